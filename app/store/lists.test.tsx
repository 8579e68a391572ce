import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../service/Api';
import CommentList from './CommentList';
import { asked, deferred, endOf, flush, goods, ok, refused, renderStore, scrollToEnd, topRoute } from './test/harness';

// The drawer's panel is its own chunk in the app; here it is drawn at once.
jest.mock('../shell/lazyScreen', () => ({
  lazyScreen: () => require('./FilterPanel').default,
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.restoreAllMocks());

const BRANDS = [{ id: 7, name: '禾岳' }, { id: 3, name: '力动' }, { id: 12, name: '轻风' }];
const FILTER_KEYS = ['sex', 'sort', 'priceStart', 'priceEnd', 'brandIds'];

/** The header's "筛选" (the test stack draws no headers). */
const toggleDrawer = () => act(() => fireEvent.press(screen.getByRole('button', { name: '筛选' })));

async function confirmFilter(choose: () => void) {
  toggleDrawer();
  choose();
  fireEvent.press(screen.getByText('确定'));
  await flush();
}

describe('a second-level class', () => {
  beforeEach(() => {
    jest.spyOn(Api, 'getBrandListByClassId').mockResolvedValue(ok(BRANDS));
  });

  it('of 19 goods asks page 1 only and ends; the brand list feeds the drawer', async () => {
    const search = jest.spyOn(Api, 'searchGoodsList').mockResolvedValue(ok(goods(1, 19)));
    await renderStore(null, ['SecondCla', { title: '上衣', classTwoId: 11 }]);
    expect(Api.getBrandListByClassId).toHaveBeenCalledWith({ classTwoId: 11 });
    await endOf('second-cla-goods');
    await flush();
    expect(screen.queryByTestId('list-footer')).toBeNull();
    expect(asked(search, 'classTwoId', 'pageIndex', 'pageSize', 'keyword', 'brandId', ...FILTER_KEYS)).toEqual([[11, 1, 20, '', '', '', '', '', '', '']]);
    toggleDrawer();
    expect(screen.getByText('轻风')).toBeTruthy();
  });

  it('the filter restarts at page 1 with its values and brands in the order chosen; a page of the old filter is dropped', async () => {
    const late = deferred<any>();
    const search = jest
      .spyOn(Api, 'searchGoodsList')
      .mockResolvedValueOnce(ok(goods(1, 20, '旧')))
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce(ok(goods(50, 4, '新')))
      .mockResolvedValue(ok([]));
    await renderStore(null, ['SecondCla', { title: '上衣', classTwoId: 11 }]);
    await endOf('second-cla-goods');
    await confirmFilter(() => {
      fireEvent.press(screen.getByText('女'));
      fireEvent.press(screen.getByText('从低到高'));
      fireEvent.changeText(screen.getByPlaceholderText('最低价格'), '100');
      for (const name of ['禾岳', '力动', '轻风', '力动']) fireEvent.press(screen.getByText(name));
    });
    late.resolve(ok(goods(21, 20, '旧')));
    await flush();
    expect(screen.queryByText('旧1')).toBeNull();
    expect(screen.queryByText('旧21')).toBeNull();
    expect(screen.getByText('新50')).toBeTruthy();
    expect(asked(search, 'pageIndex', ...FILTER_KEYS)).toEqual([
      [1, '', '', '', '', ''],
      [2, '', '', '', '', ''],
      [1, 0, 0, '100', '', '7,12'],
    ]);
    // reopened, the drawer shows the choices again, and a further confirmation keeps them
    await confirmFilter(() => {
      expect(screen.getByRole('button', { name: '女', selected: true })).toBeTruthy();
      fireEvent.press(screen.getByText('男'));
    });
    expect(asked(search, 'pageIndex', ...FILTER_KEYS).pop()).toEqual([1, 1, 0, '100', '', '7,12']);
  });
});

describe('the search', () => {
  beforeEach(() => {
    jest.spyOn(Api, 'getBrandList').mockResolvedValue(ok(BRANDS));
  });

  const submit = (text: string) => {
    fireEvent.changeText(screen.getByLabelText('搜索商品'), text);
    fireEvent(screen.getByLabelText('搜索商品'), 'submitEditing');
  };

  it('asks nothing until a search; 8 goods ask a second page whose emptiness ends the list', async () => {
    const search = jest.spyOn(Api, 'searchGoodsList').mockResolvedValueOnce(ok(goods(1, 8))).mockResolvedValueOnce(ok([]));
    await renderStore(null, ['Search', {}]);
    scrollToEnd('search-list');
    expect(search).not.toHaveBeenCalled();
    submit('a&b=c');
    await flush();
    expect(screen.getByText('g1')).toBeTruthy();
    scrollToEnd('search-list', 2400);
    await flush();
    expect(screen.queryByTestId('list-footer')).toBeNull();
    expect(asked(search, 'keyword', 'pageIndex', 'pageSize', 'classTwoId', 'brandId')).toEqual([
      ['a&b=c', 1, 8, '', ''],
      ['a&b=c', 2, 8, '', ''],
    ]);
  });

  it.each([
    ['nothing chosen', () => {}, ['', 1, '', '', '']],
    ['"女" and "从低到高"', () => ['女', '从低到高'].forEach((t) => fireEvent.press(screen.getByText(t))), [0, 0, '', '', '']],
    ['"男" and "从高到低"', () => ['男', '从高到低'].forEach((t) => fireEvent.press(screen.getByText(t))), [1, 1, '', '', '']],
    ['brands 7, 3, 12 and then not 3', () => ['禾岳', '力动', '轻风', '力动'].forEach((t) => fireEvent.press(screen.getByText(t))), ['', 1, '', '', '7,12']],
    [
      '"重置" after choices',
      () => {
        ['女', '从低到高', '禾岳'].forEach((t) => fireEvent.press(screen.getByText(t)));
        fireEvent.changeText(screen.getByPlaceholderText('最高价格'), '99');
        fireEvent.press(screen.getByText('重置'));
      },
      ['', 1, '', '', ''],
    ],
  ])('confirming the filter with %s', async (_label, choose, values) => {
    const search = jest.spyOn(Api, 'searchGoodsList').mockResolvedValue(ok([]));
    await renderStore(null, ['Search', {}]);
    await confirmFilter(choose);
    expect(asked(search, 'keyword', ...FILTER_KEYS)).toEqual([['', ...values]]);
  });

  it('a new search keeps the old results until its first page, and a late page of the old search is dropped', async () => {
    const late = deferred<any>();
    const fresh = deferred<any>();
    jest
      .spyOn(Api, 'searchGoodsList')
      .mockResolvedValueOnce(ok(goods(1, 8, '旧')))
      .mockReturnValueOnce(late.promise)
      .mockReturnValueOnce(fresh.promise);
    await renderStore(null, ['Search', {}]);
    submit('旧');
    await flush();
    scrollToEnd('search-list', 2400);
    submit('新');
    await flush();
    expect(screen.getByText('旧1')).toBeTruthy();
    late.resolve(ok(goods(9, 8, '旧')));
    await flush();
    expect(screen.queryByText('旧9')).toBeNull();
    fresh.resolve(ok(goods(30, 2, '新')));
    await flush();
    expect(screen.queryByText('旧1')).toBeNull();
    expect(screen.getByText('新30')).toBeTruthy();
    fireEvent.press(screen.getByText('新30'));
    expect(topRoute()).toMatchObject({ name: 'GoodsInfo', params: { id: 30 } });
  });
});

describe('the brand page', () => {
  const detail = ok({ brand: { id: 4, name: '力动', picKey: '', goodsCount: 25 }, goodsClassList: [{ id: 11, name: '上衣' }, { id: 12, name: '裤子' }] });

  it('"全部商品" of 25 goods asks pages 1 and 2 and ends; a tab asks page 1 of its class and drops the page of the tab before', async () => {
    jest.spyOn(Api, 'getBrandDetail').mockResolvedValue(detail);
    const late = deferred<any>();
    const search = jest
      .spyOn(Api, 'searchGoodsList')
      .mockResolvedValueOnce(ok(goods(1, 20, '全')))
      .mockResolvedValueOnce(ok(goods(21, 5, '全')))
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce(ok(goods(60, 2, '衣')))
      .mockResolvedValueOnce(ok(goods(1, 20, '全')));
    await renderStore(null, ['Brand', { info: { id: 4, name: '力动' } }]);
    expect(screen.getByText('在售商品')).toBeTruthy();
    expect(screen.getByText('25')).toBeTruthy();
    await endOf('brand-goods');
    await flush();
    expect(screen.queryByTestId('list-footer')).toBeNull();
    fireEvent.press(screen.getByText('裤子'));
    await flush();
    // a tap on another tab while that page runs
    fireEvent.press(screen.getByText('上衣'));
    await flush();
    late.resolve(ok(goods(90, 3, '裤')));
    await flush();
    expect(screen.queryByText('裤90')).toBeNull();
    expect(screen.getByText('衣60')).toBeTruthy();
    fireEvent.press(screen.getByText('全部商品'));
    await flush();
    expect(asked(search, 'brandId', 'classTwoId', 'pageIndex', 'pageSize', 'keyword', 'brandIds', 'sex', 'sort')).toEqual([
      [4, '', 1, 20, '', '', '', ''],
      [4, '', 2, 20, '', '', '', ''],
      [4, 12, 1, 20, '', '', '', ''],
      [4, 11, 1, 20, '', '', '', ''],
      [4, '', 1, 20, '', '', '', ''],
    ]);
  });

  it('without its detail the page still lists the goods under the name it was opened with', async () => {
    jest.spyOn(Api, 'getBrandDetail').mockRejectedValue(new Error('offline'));
    jest.spyOn(Api, 'searchGoodsList').mockResolvedValue(ok(goods(1, 2)));
    await renderStore(null, ['Brand', { title: '力动专场', info: { id: 4 } }]);
    expect(screen.getByText('力动专场')).toBeTruthy();
    expect(screen.getByText('全部商品')).toBeTruthy();
    expect(screen.getByText('g1')).toBeTruthy();
  });
});

describe('the comments', () => {
  it('of a goods item with 45 asks pages 1, 2 and 3 and the rate after each, then stops', async () => {
    const pages = jest
      .spyOn(Api, 'getCommentsList')
      .mockImplementation(async (p: any) => ok(Array.from({ length: p.pageIndex < 3 ? 20 : 5 }, (_, i) => ({ id: p.pageIndex * 100 + i, headImgUrl: '', userName: 'u', content: `c${p.pageIndex}-${i}`, commentSpceName: '黑色', commentTime: 't' }))));
    const rate = jest.spyOn(Api, 'getCommentsRate').mockResolvedValue(ok({ commentCount: 45, niceCommentRate: '96%' }));
    const Screen = () => <CommentList info={{ id: 5 }} />;
    await renderStore(Screen);
    await flush();
    for (let i = 0; i < 4; i++) {
      await endOf('comment-list');
      await flush();
    }
    expect(pages.mock.calls.map(([p]: any[]) => [p.goodsId, p.pageIndex, p.pageSize])).toEqual([[5, 1, 20], [5, 2, 20], [5, 3, 20]]);
    expect(rate).toHaveBeenCalledTimes(3);
    expect(screen.getByText('96%')).toBeTruthy();
    expect(screen.getAllByTestId('default-head').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('list-footer')).toBeNull();
  });

  it('a refused page adds nothing and says so; its retry asks the same page again', async () => {
    const pages = jest.spyOn(Api, 'getCommentsList').mockResolvedValueOnce(refused('忙')).mockResolvedValue(ok([]));
    jest.spyOn(Api, 'getCommentsRate').mockResolvedValue(refused('忙'));
    const Screen = () => <CommentList info={{ id: 5 }} />;
    await renderStore(Screen);
    expect(screen.getByText('加载失败')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    await flush();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(pages.mock.calls.map(([p]: any[]) => p.pageIndex)).toEqual([1, 1]);
    expect(screen.getByText('商品满意度')).toBeTruthy();
  });
});
