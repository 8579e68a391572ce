import { documentTitle } from './documentTitle';

describe('documentTitle', () => {
  it.each([
    ['商品详情', '商品详情 - 禾岳健身'],
    ['  ', '禾岳健身'],
    [undefined, '禾岳健身'],
  ])('title %p is %p', (title, expected) => expect(documentTitle(title)).toBe(expected));
});
