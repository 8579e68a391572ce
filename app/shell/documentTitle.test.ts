import { documentTitle } from './documentTitle';

describe('documentTitle', () => {
  it.each([
    ['商品详情', 'GoodsInfo', '商品详情 - 禾岳健身'],
    ['', 'Login', '登录 - 禾岳健身'],
    [undefined, 'ImageShow', '查看图片 - 禾岳健身'],
    ['  ', 'MyOrder', '禾岳健身'],
    [undefined, undefined, '禾岳健身'],
  ])('title %p on %p is %p', (title, route, expected) => expect(documentTitle(title, route)).toBe(expected));
});
