import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as wechat from '../platform/wechat';
import { Api } from '../service/Api';
import { Settings } from '../service/settings';
import { showAlert } from '../widgets/systemAlert';
import { AppEvents } from '../shell/AppEvents';
import { navigationRef } from '../shell/navigation';
import { deferred, flush, ok, refused, renderStore, topRoute } from './test/harness';

// The description's renderer is a chunk of its own; here its text is enough.
jest.mock('./GoodsDescription', () => {
  const { Text } = require('react-native');
  return { GoodsDescription: ({ descriptions }: { descriptions: string }) => <Text testID="goods-description">{descriptions}</Text> };
});

jest.mock('../platform/wechat', () => require('../member/test/wechatMock'));
jest.mock('../widgets/systemAlert', () => ({ showAlert: jest.fn() }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.restoreAllMocks());

const GROUPS = [
  { key: 'color', val: '颜色', item: [{ key: 'black', val: '黑色' }, { key: 'white', val: '白色' }, { key: 'purple', val: '紫色' }] },
  { key: 'size', val: '尺码', item: [{ key: 'm', val: 'M' }, { key: 'l', val: 'L' }, { key: 'xl', val: 'XL' }] },
];
const skuOf = (skuCode: string) => ({ skuCode, picKey: `${skuCode}.png`, price: skuCode.length, stockCount: 100 + skuCode.length, marketPrice: 1 });

function goodsService({ groups = GROUPS as any[], count = 0, sku = (code: string) => Promise.resolve(ok(skuOf(code))) } = {}) {
  jest.spyOn(Api, 'getGoodsDetail').mockImplementation(async (p: any) =>
    ok({ id: p.id, name: `商品${p.id}`, showPrice: 99, pics: [{ id: 1, picKey: 'a.png' }], descriptions: '', brandId: 3, classesId: 8 }),
  );
  jest.spyOn(Api, 'getShopCarCount').mockResolvedValue(ok(count));
  jest.spyOn(Api, 'getSkuList').mockResolvedValue(ok(groups));
  jest.spyOn(Api, 'getBrandInfo').mockResolvedValue(ok({ brand: null }));
  jest.spyOn(Api, 'getCommentsRate').mockResolvedValue(ok({ commentCount: 0, niceCommentRate: '暂无评价' }));
  jest.spyOn(Api, 'getCommentsList').mockResolvedValue(ok([]));
  return jest.spyOn(Api, 'getSkuInfo').mockImplementation((p: any) => sku(p.skuCode));
}

const sheet = () => within(screen.getByTestId('purchase-sheet'));
const codes = (spy: jest.SpyInstance) => spy.mock.calls.map(([p]) => p.skuCode);

async function openSheet() {
  fireEvent.press(screen.getByText('立即购买'));
  await flush();
}

describe('the goods page', () => {
  it('asks the first value of every group; a chip asks the new code, the chosen chip asks nothing', async () => {
    const skus = goodsService();
    await renderStore(null, ['GoodsInfo', { id: 5 }]);
    expect(codes(skus)).toEqual(['color_black_size_m']);
    expect(Api.getSkuList).toHaveBeenCalledWith({ goodsId: 5, classId: 8 });
    await openSheet();
    expect(sheet().getByText('价格：￥18.00')).toBeTruthy();
    fireEvent.press(sheet().getByText('紫色'));
    await flush();
    fireEvent.press(sheet().getByText('紫色'));
    await flush();
    expect(codes(skus)).toEqual(['color_black_size_m', 'color_purple_size_m']);
    expect(sheet().getByText('价格：￥19.00')).toBeTruthy();
    expect(sheet().getByText('库存：119')).toBeTruthy();
  });

  it('a chip tapped while a query runs does nothing; a refused query keeps the price, stock and code shown', async () => {
    const second = deferred<any>();
    const skus = goodsService({
      sku: (code) => (code === 'color_white_size_m' ? second.promise : code === 'color_white_size_xl' ? Promise.resolve(refused('缺货')) : Promise.resolve(ok(skuOf(code)))),
    });
    const add = jest.spyOn(Api, 'addToCart').mockResolvedValue(ok());
    await renderStore(null, ['GoodsInfo', { id: 5 }]);
    await openSheet();
    fireEvent.press(sheet().getByText('白色'));
    fireEvent.press(sheet().getByText('紫色'));
    second.resolve(ok(skuOf('color_white_size_m')));
    await flush();
    expect(codes(skus)).toEqual(['color_black_size_m', 'color_white_size_m']);
    fireEvent.press(sheet().getByText('白色'));
    fireEvent.press(sheet().getByText('XL'));
    await flush();
    expect(sheet().getByText('价格：￥18.00')).toBeTruthy();
    fireEvent.press(screen.getByText('加入购物车'));
    await flush();
    expect(add).toHaveBeenCalledWith({ goodsId: 5, skuCode: 'color_white_size_m', quantity: 1 });
  });

  it.each([
    ['no groups', [], ''],
    ['one group', [GROUPS[1]], 'size_m'],
  ])('goods with %s ask the code %p', async (_label, groups, code) => {
    const skus = goodsService({ groups });
    await renderStore(null, ['GoodsInfo', { id: 5 }]);
    expect(codes(skus)).toEqual([code]);
  });

  it('the quantity: "-" stops at 1, "+" has no bound, and a new SKU keeps it', async () => {
    goodsService();
    const buy = jest.spyOn(Api, 'buyGoodNow').mockResolvedValue(ok('31,32'));
    await renderStore(null, ['GoodsInfo', { id: 5 }]);
    await openSheet();
    fireEvent.press(sheet().getByLabelText('减少数量'));
    expect(sheet().getByTestId('sku-quantity')).toHaveTextContent('1');
    for (let i = 0; i < 2; i++) fireEvent.press(sheet().getByLabelText('增加数量'));
    expect(sheet().getByText('价格：￥18.00')).toBeTruthy();
    fireEvent.press(sheet().getByText('L'));
    await flush();
    fireEvent.press(screen.getByText('立即购买'));
    await flush();
    expect(buy).toHaveBeenCalledWith({ goodsId: 5, skuCode: 'color_black_size_l', quantity: 3 });
    expect(topRoute()).toMatchObject({ name: 'ConfirmOrder', params: { itemIds: '31,32' } });
  });

  it('the first tap of either button only opens the sheet; a second add while one runs is refused with a notice', async () => {
    goodsService({ count: 0 });
    const answer = deferred<any>();
    const add = jest.spyOn(Api, 'addToCart').mockReturnValue(answer.promise);
    const increased = jest.fn();
    const off = AppEvents.on('increaseItem', increased);
    await renderStore(null, ['GoodsInfo', { id: 5 }]);
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    fireEvent.press(screen.getByText('加入购物车'));
    await flush();
    expect(add).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('购物车')).toBeNull();
    fireEvent.press(screen.getByText('加入购物车'));
    fireEvent.press(screen.getByText('加入购物车'));
    expect(screen.getByText('正在处理...')).toBeTruthy();
    expect(add).toHaveBeenCalledTimes(1);
    (Api.getShopCarCount as jest.Mock).mockResolvedValue(ok(3));
    answer.resolve(ok());
    await flush();
    await flush();
    off();
    expect(increased).toHaveBeenCalledTimes(1);
    expect(screen.getByText('商品已添加至购物车！')).toBeTruthy();
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('3');
  });

  it.each([
    [1001, '您还未登录，或者用户信息已过期！'],
    [2, '库存不足！'],
  ])('an add answered with code %s shows %s and leaves the sheet open', async (code, text) => {
    goodsService();
    jest.spyOn(Api, 'addToCart').mockResolvedValue(refused('库存不足！', code));
    await renderStore(null, ['GoodsInfo', { id: 5 }]);
    await openSheet();
    fireEvent.press(screen.getByText('加入购物车'));
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('sku-panel')).toBeTruthy();
  });

  it('before any SKU has been named, add sends nothing and says so', async () => {
    goodsService({ sku: () => Promise.resolve(refused('该规格不存在，请重新选择！')) });
    const add = jest.spyOn(Api, 'addToCart');
    await renderStore(null, ['GoodsInfo', { id: 5 }]);
    await openSheet();
    fireEvent.press(screen.getByText('加入购物车'));
    await flush();
    expect(add).not.toHaveBeenCalled();
    expect(screen.getByText('请先选择商品规格！')).toBeTruthy();
  });

  it('the cart entry goes back to the tabs below, on the cart tab, and stacks no second tab screen', async () => {
    goodsService({ count: 2 });
    await renderStore(null, ['Search'], ['GoodsInfo', { id: 5 }]);
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('2');
    const tabKey = navigationRef.getRootState()!.routes[0].key;
    fireEvent.press(screen.getByLabelText(/^购物车( \d+)?$/));
    await flush();
    expect(navigationRef.getRootState()!.routes).toEqual([expect.objectContaining({ name: 'Tab', key: tabKey, params: { screen: 'Cart' } })]);
  });

  it('two stacked goods pages each take only the changes of their own panel', async () => {
    goodsService();
    const add = jest.spyOn(Api, 'addToCart').mockResolvedValue(ok());
    await renderStore(null, ['GoodsInfo', { id: 5 }], ['GoodsInfo', { id: 6 }]);
    // the top page's panel: quantity 2 on its first code
    await openSheet();
    fireEvent.press(sheet().getByLabelText('增加数量'));
    fireEvent.press(screen.getByText('加入购物车'));
    await flush();
    expect(add).toHaveBeenLastCalledWith({ goodsId: 6, skuCode: 'color_black_size_m', quantity: 2 });
    act(() => navigationRef.goBack());
    await flush();
    // the page below kept its own record and quantity
    await openSheet();
    fireEvent.press(screen.getByText('加入购物车'));
    await flush();
    expect(add).toHaveBeenLastCalledWith({ goodsId: 5, skuCode: 'color_black_size_m', quantity: 1 });
  });

  it('a refused goods item says why instead of loading for ever', async () => {
    jest.spyOn(Api, 'getGoodsDetail').mockResolvedValue(refused('商品不存在或已下架！'));
    jest.spyOn(Api, 'getShopCarCount').mockResolvedValue(ok(0));
    await renderStore(null, ['GoodsInfo', { id: 5 }]);
    expect(screen.getByText('商品不存在或已下架！')).toBeTruthy();
  });
});

describe('sharing a goods item', () => {
  it('to a chat sends the goods card, closes the sheet and says so', async () => {
    goodsService();
    await renderStore(null, ['GoodsInfo', { id: 5 }]);
    expect(wechat.registerApp).toHaveBeenCalledWith(Settings.storeWechatAppId);
    fireEvent.press(screen.getByLabelText('分享'));
    await flush();
    fireEvent.press(screen.getByText('微信好友'));
    await flush();
    expect(wechat.shareToSession).toHaveBeenCalledWith({
      type: 'news',
      title: '商品详情',
      thumbImage: expect.stringMatching(/a\.png$/),
      description: '商品5',
      mediaTagName: 'email signature',
      webpageUrl: `${Settings.shareBase}/korvalin-weixin/good/5`,
    });
    expect(screen.getByText('分享成功！')).toBeTruthy();
  });

  it('without WeChat installed says so and keeps the sheet open', async () => {
    goodsService();
    (wechat.isWXAppInstalled as jest.Mock).mockResolvedValueOnce(false);
    await renderStore(null, ['GoodsInfo', { id: 5 }]);
    fireEvent.press(screen.getByLabelText('分享'));
    await flush();
    fireEvent.press(screen.getByText('朋友圈'));
    await flush();
    expect(showAlert).toHaveBeenCalledWith('没有安装微信软件，请您安装微信之后再试');
    expect(wechat.shareToTimeline).not.toHaveBeenCalled();
    expect(screen.getByTestId('share-sheet')).toBeTruthy();
  });
});

describe('the goods tab', () => {
  it('without comments and without a brand: no count, "暂无用户评论", no brand box, the description after the comments', async () => {
    goodsService();
    await renderStore(null, ['GoodsInfo', { id: 5 }]);
    expect(screen.getByText('商品评价')).toBeTruthy();
    expect(screen.getByText('暂无用户评论')).toBeTruthy();
    expect(screen.queryByTestId('brand-box')).toBeNull();
    // the description (a chunk of its own) only once the member scrolls near it
    const column = screen.getByTestId('goods-detail');
    fireEvent(column, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    fireEvent(screen.getByTestId('description-foot'), 'layout', { nativeEvent: { layout: { x: 0, y: 1500, width: 390, height: 10 } } });
    expect(screen.queryByTestId('goods-description')).toBeNull();
    fireEvent.scroll(column, { nativeEvent: { contentOffset: { x: 0, y: 300 } } });
    expect(screen.queryByTestId('goods-description')).toBeNull();
    fireEvent.scroll(column, { nativeEvent: { contentOffset: { x: 0, y: 820 } } });
    expect(screen.getByTestId('goods-description')).toBeTruthy();
  });

  it('with comments, a brand and three pictures: the count, the brand box, and the viewer at the tapped picture', async () => {
    goodsService();
    (Api.getGoodsDetail as jest.Mock).mockResolvedValue(
      ok({ id: 5, name: '跑鞋', showPrice: 99, pics: [1, 2, 3].map((id) => ({ id, picKey: `${id}.png` })), descriptions: '<p>好</p>', brandId: 3, classesId: 8 }),
    );
    (Api.getBrandInfo as jest.Mock).mockResolvedValue(
      ok({ brand: { id: 3, name: '力动', picKey: '', goodsCount: 12 }, brandGoodsList: [{ id: 9, picKey: '', name: '护膝', showPrice: 39 }] }),
    );
    (Api.getCommentsRate as jest.Mock).mockResolvedValue(ok({ commentCount: 45, niceCommentRate: '96%' }));
    (Api.getCommentsList as jest.Mock).mockResolvedValue(ok([{ id: 1, headImgUrl: '', userName: '小林', content: '<b>很好</b>', commentSpceName: '黑色 M', commentTime: '2024-05-01' }]));
    await renderStore(null, ['GoodsInfo', { id: 5 }]);
    expect(Api.getCommentsList).toHaveBeenCalledWith({ goodsId: 5, pageIndex: 1, pageSize: 1 });
    expect(screen.getByText('商品评价(45)')).toBeTruthy();
    // a member's text stays text
    expect(screen.getByText('<b>很好</b>')).toBeTruthy();
    expect(screen.getByText('规格：黑色 M')).toBeTruthy();
    expect(screen.getByText('规格数量')).toBeTruthy();
    expect(screen.getByTestId('default-head')).toBeTruthy();
    expect(screen.getByText('在售商品')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('商品图片3'));
    expect(topRoute()).toMatchObject({ name: 'ImageShow', params: { index: 2 } });
    act(() => navigationRef.goBack());
    fireEvent.press(screen.getByText('查看全部'));
    expect(topRoute()).toMatchObject({ name: 'Evaluation', params: { id: 5 } });
    act(() => navigationRef.goBack());
    // the box is named by what it shows, the brand and its count of goods on sale
    fireEvent.press(within(screen.getByTestId('brand-box')).getByText('力动'));
    expect(topRoute()).toMatchObject({ name: 'Brand', params: { id: 3, title: '力动', info: { id: 3, name: '力动' } } });
  });
});
