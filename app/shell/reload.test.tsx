// Screens opened with records in their parameters keep, in their web address, the ids that find
// those records again: reloaded (the address parsed back into parameters), each one loads what
// it lost from the service and shows its subject, never a false "nothing here".
import { getStateFromPath } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';

import ImageShow from '../gym/ImageShow';
import Evaluate from '../order/Evaluate';
import { line, order } from '../order/test/harness';
import { Api } from '../service/Api';
import { imageUri } from '../service/AppConfig';
import type { ImageViewerProps } from '../platform/imageViewer';
import Brand from '../store/Brand';
import Evaluation from '../store/Evaluation';
import FirstCla from '../store/FirstCla';
import { ok, refused, renderScreens, standIns, tick } from '../test/harness';
import { linking } from './linking';
import { navigationRef } from './navigation';
import type { RouteName } from './routes';

// the comments screen's one lazy piece, drawn at once
jest.mock('./lazyScreen', () => ({ lazyScreen: () => require('../store/CommentList').default }));

const viewer: { props?: ImageViewerProps } = {};
jest.mock('../platform/imageViewer', () => ({
  ImageViewer: (props: ImageViewerProps) => {
    viewer.props = props;
    return null;
  },
}));

const SCREENS = { ...standIns(['GoodsInfo', 'SecondCla']), Brand, FirstCla, Evaluate, Evaluation, ImageShow };

beforeEach(() => {
  jest.useFakeTimers();
  viewer.props = undefined;
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const let_in = async () => {
  for (let i = 0; i < 4; i++) await tick(1);
};

const topParams = () => {
  const routes = navigationRef.getRootState()!.routes;
  return routes[routes.length - 1].params as object;
};

/** Opens the route as its opener does, then again from nothing but the address it shows. */
async function openThenReload(name: RouteName, params: object) {
  const first = await renderScreens(SCREENS, [[name, params]]);
  await let_in();
  const path = linking.getPathFromState!({ index: 1, routes: [{ name: 'Tab' }, { name, params: topParams() }] } as never, linking.config);
  first.unmount();
  const state = getStateFromPath(path, linking.config) as { routes: Array<{ name: RouteName; params?: object }> };
  expect(state.routes.map((r) => r.name)).toEqual(['Tab', name]);
  const reloaded = state.routes[1].params ?? {};
  jest.clearAllMocks();
  await renderScreens(SCREENS, [[name, reloaded]]);
  await let_in();
  return reloaded;
}

const BRAND = { id: 4, name: '力动', picKey: 'b.png', goodsCount: 25 };
const ORDER = order(9, 3, [line(11, '跑鞋', 199, 1)], [line(21, '水壶', 29, 2)]);

describe.each<[RouteName, object, object, () => void, () => void]>([
  [
    'Brand',
    { id: 4, title: '力动', info: BRAND },
    { id: '4', title: '力动' },
    () => {
      jest.spyOn(Api, 'getBrandDetail').mockResolvedValue(ok({ brand: BRAND, goodsClassList: [{ id: 11, name: '上衣' }] }));
      jest.spyOn(Api, 'searchGoodsList').mockResolvedValue(ok([{ id: 1, pic: '', name: '力动跑鞋', showPrice: 10 }]));
    },
    () => {
      expect(Api.getBrandDetail).toHaveBeenCalledWith({ brandId: '4' });
      expect(Api.searchGoodsList).toHaveBeenCalledWith(expect.objectContaining({ brandId: '4' }));
      for (const text of ['力动', '在售商品', '全部商品', '上衣', '力动跑鞋']) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    },
  ],
  [
    'FirstCla',
    { title: '器材', classOneId: 1, secondTabList: [{ id: 11, name: '哑铃', goodsList: [] }] },
    { title: '器材', classOneId: '1' },
    () => {
      jest.spyOn(Api, 'getStoreSecondTabList').mockResolvedValue(ok([{ id: 11, name: '哑铃', picKey: '' }]));
      jest.spyOn(Api, 'searchGoodsList').mockResolvedValue(ok([{ id: 1, pic: '', name: '五公斤哑铃', showPrice: 10 }]));
    },
    () => {
      expect(Api.getStoreSecondTabList).toHaveBeenCalledWith({ classOneId: '1' });
      expect(Api.searchGoodsList).toHaveBeenCalledWith(expect.objectContaining({ classTwoId: 11 }));
      expect(screen.getByText('哑铃')).toBeTruthy();
      expect(screen.getByText('五公斤哑铃')).toBeTruthy();
      expect(screen.queryByText('暂无商品')).toBeNull();
    },
  ],
  [
    'Evaluate',
    { title: '', id: 9, data: ORDER },
    { title: '', id: '9' },
    () => {
      jest.spyOn(Api, 'getOrderDetail').mockResolvedValue(ok(ORDER));
    },
    () => {
      expect(Api.getOrderDetail).toHaveBeenCalledWith({ orderId: '9' });
      expect(screen.getByTestId('review-11')).toBeTruthy();
      expect(screen.getByTestId('review-21')).toBeTruthy();
      expect(screen.queryByText('该订单没有可评价的商品')).toBeNull();
    },
  ],
  [
    'Evaluation',
    { id: 5 },
    { id: '5' },
    () => {
      jest.spyOn(Api, 'getCommentsRate').mockResolvedValue(ok({ commentCount: 1, niceCommentRate: '100%' }));
      jest.spyOn(Api, 'getCommentsList').mockResolvedValue(
        ok([{ id: 1, headImgUrl: '', userName: '小林', content: '很合脚', commentSpceName: '尺码:42', commentTime: '2026-05-01' }]),
      );
    },
    () => {
      expect(Api.getCommentsList).toHaveBeenCalledWith(expect.objectContaining({ goodsId: '5' }));
      expect(screen.getByText('很合脚')).toBeTruthy();
      expect(screen.getByText('100%')).toBeTruthy();
    },
  ],
  [
    'ImageShow',
    { imgList: [{ picKey: 'goods/a.png' }, { picKey: 'goods/b,c.png' }], index: 1 },
    { pics: 'goods%2Fa.png,goods%2Fb%2Cc.png', index: '1' },
    () => undefined,
    () => {
      expect(viewer.props).toEqual({ urls: [imageUri('goods/a.png'), imageUri('goods/b,c.png')], index: 1 });
      expect(screen.queryByText('图片不存在')).toBeNull();
    },
  ],
])('%s reloaded', (name, opened, address, answers, shows) => {
  it('keeps the ids in its address and shows its subject again', async () => {
    answers();
    const reloaded = await openThenReload(name, opened);
    expect(reloaded).toEqual(address);
    shows();
  });
});

describe.each([
  ['FirstCla', { title: '器材', classOneId: '1' }, 'getStoreSecondTabList', () => screen.getByText('哑铃')],
  ['Evaluate', { title: '', id: '9' }, 'getOrderDetail', () => screen.getByTestId('review-11')],
] as const)('%s reloaded while the service fails', (name, params, endpoint, subject) => {
  it('says why, never that there is nothing, and 重新加载 brings the subject', async () => {
    const answer = endpoint === 'getOrderDetail' ? ok(ORDER) : ok([{ id: 11, name: '哑铃', picKey: '' }]);
    jest.spyOn(Api, endpoint).mockRejectedValueOnce({ msg: '请求超时，请检查网络设置！' }).mockResolvedValue(answer as never);
    jest.spyOn(Api, 'searchGoodsList').mockResolvedValue(ok([]));
    await renderScreens(SCREENS, [[name, params]]);
    await let_in();
    expect(screen.getByText('请求超时，请检查网络设置！')).toBeTruthy();
    expect(screen.queryByText('暂无商品')).toBeNull();
    expect(screen.queryByText('该订单没有可评价的商品')).toBeNull();
    fireEvent.press(screen.getByText('重新加载'));
    await let_in();
    expect(subject()).toBeTruthy();
  });
});

describe.each([
  ['Brand', { title: '力动' }, '未找到该品牌', 'searchGoodsList'],
  ['FirstCla', { title: '器材' }, '未找到该分类', 'getStoreSecondTabList'],
  ['Evaluate', { title: '' }, '未找到该订单', 'getOrderDetail'],
  ['Evaluation', {}, '未找到该商品，请从商品页查看评价', 'getCommentsList'],
  ['ImageShow', {}, '图片不存在', 'getGoodsDetail'],
] as const)('%s at an address without its ids', (name, params, message, endpoint) => {
  it(`says "${message}" and asks nothing`, async () => {
    const asked = jest.spyOn(Api, endpoint);
    await renderScreens(SCREENS, [[name, params]]);
    await let_in();
    expect(screen.getByText(message)).toBeTruthy();
    expect(asked).not.toHaveBeenCalled();
  });
});
