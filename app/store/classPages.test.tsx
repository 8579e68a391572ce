import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../service/Api';
import { AppEvents } from '../shell/AppEvents';
import Cla from './Cla';
import Sto from './Sto';
import { asked, deferred, endOf, flush, goods, ok, refused, renderStore, topRoute } from './test/harness';

const tabChanged = (id: number | null) => act(() => AppEvents.emit('tabChanged', id));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.restoreAllMocks());

const banner = (targetType: number, i = 0) => ({ id: i, picKey: `b${i}.png`, targetType, targetId: 40 + i, targetName: `目标${i}` });

function frontPage({ banners = [banner(0)], picks = [] as any[], modules = [] as any[] } = {}) {
  jest.spyOn(Api, 'getHomeBanner').mockResolvedValue(ok(banners));
  jest.spyOn(Api, 'getHotPic').mockResolvedValue(ok(picks));
  jest.spyOn(Api, 'getRecommendList').mockResolvedValue(ok(modules));
}

describe('the store tab', () => {
  it('with no first-level classes shows only "推荐" and the recommendation page, asked one after another', async () => {
    jest.spyOn(Api, 'getStoreTabList').mockResolvedValue(ok([]));
    const banners = deferred<any>();
    jest.spyOn(Api, 'getHomeBanner').mockReturnValue(banners.promise);
    const picks = jest.spyOn(Api, 'getHotPic').mockResolvedValue(ok([]));
    jest.spyOn(Api, 'getRecommendList').mockResolvedValue(ok([]));
    await renderStore(Sto);
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityState?.selected)).toEqual([true]);
    expect(screen.getByText('推荐')).toBeTruthy();
    expect(picks).not.toHaveBeenCalled();
    banners.resolve(ok(Array.from({ length: 7 }, (_, i) => banner(0, i))));
    await flush();
    expect(picks).toHaveBeenCalled();
    expect(screen.getAllByTestId('banner-picture')).toHaveLength(5);
    expect(screen.getByText('精选')).toBeTruthy();
  });

  it.each([
    [0, { name: 'GoodsInfo', params: { id: 40 } }],
    [3, { name: 'SecondCla', params: { title: '目标0', classTwoId: 40 } }],
    [4, { name: 'Brand', params: { title: '目标0', id: 40 } }],
    [1, { name: 'Tab' }],
    [2, { name: 'Tab' }],
  ])('a pick and a module picture of target type %s follow the link rule', async (targetType, opens) => {
    jest.spyOn(Api, 'getStoreTabList').mockResolvedValue(ok([]));
    frontPage({ banners: [], picks: [banner(targetType)], modules: [{ ...banner(targetType), id: 9, targetName: '新品', goodsList: [] }] });
    await renderStore(Sto);
    fireEvent.press(screen.getByTestId('pick'));
    expect(topRoute()).toMatchObject(opens);
    if (opens.name !== 'Tab') return;
    fireEvent.press(screen.getByLabelText('新品'));
    expect(topRoute().name).toBe('Tab');
  });

  it('a module goods entry opens the goods page of its targetId', async () => {
    jest.spyOn(Api, 'getStoreTabList').mockResolvedValue(ok([]));
    jest.spyOn(Api, 'getGoodsDetail').mockReturnValue(new Promise(() => {}));
    jest.spyOn(Api, 'getShopCarCount').mockReturnValue(new Promise(() => {}));
    frontPage({ modules: [{ id: 1, targetName: '新品', picKey: '', targetType: 1, goodsList: [{ targetId: 77, picKey: '', targetName: '护腕', showPrice: 19 }] }] });
    await renderStore(Sto);
    expect(screen.getByText('￥19.00')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('护腕'));
    expect(topRoute()).toMatchObject({ name: 'GoodsInfo', params: { id: 77 } });
  });

  describe('a first-level class', () => {
    const seconds = { 1: [{ id: 11, name: '上衣' }, { id: 12, name: '裤子' }], 2: [{ id: 21, name: '哑铃' }] } as Record<number, any[]>;
    beforeEach(() => {
      frontPage();
      jest.spyOn(Api, 'getStoreTabList').mockResolvedValue(ok([{ id: 1, name: '服饰' }, { id: 2, name: '器材' }]));
    });

    it('pages its first second-level class: exactly 20, then an empty page ends it, and no third is asked', async () => {
      jest.spyOn(Api, 'getStoreSecondTabList').mockImplementation(async (p: any) => ok(seconds[p.classOneId]));
      const search = jest.spyOn(Api, 'searchGoodsList').mockResolvedValueOnce(ok(goods(1, 20))).mockResolvedValueOnce(ok([]));
      await renderStore(Sto);
      tabChanged(1);
      await flush();
      await flush();
      expect(screen.getByTestId('title-row')).toHaveTextContent('上衣');
      expect(screen.getByTestId('list-footer')).toBeTruthy();
      await endOf('class-goods');
      await flush();
      expect(screen.queryByTestId('list-footer')).toBeNull();
      await endOf('class-goods');
      await flush();
      expect(asked(search, 'classTwoId', 'pageIndex', 'pageSize', 'keyword', 'brandId', 'sex', 'sort')).toEqual([
        [11, 1, 20, '', '', '', ''],
        [11, 2, 20, '', '', '', ''],
      ]);
    });

    it('a page that arrives after another chip was chosen is not shown, and the new class starts at page 1', async () => {
      jest.spyOn(Api, 'getStoreSecondTabList').mockImplementation(async (p: any) => ok(seconds[p.classOneId]));
      const late = deferred<any>();
      const search = jest.spyOn(Api, 'searchGoodsList').mockReturnValueOnce(late.promise).mockResolvedValueOnce(ok(goods(100, 3, '裤')));
      await renderStore(Sto);
      tabChanged(1);
      await flush();
      await flush();
      fireEvent.press(screen.getByText('裤子'));
      await flush();
      late.resolve(ok(goods(1, 20, '衣')));
      await flush();
      expect(screen.queryByText('衣1')).toBeNull();
      expect(screen.getByText('裤100')).toBeTruthy();
      expect(screen.getByTestId('title-row')).toHaveTextContent('裤子');
      expect(asked(search, 'classTwoId', 'pageIndex')).toEqual([[11, 1], [12, 1]]);
    });

    it('another first-level class empties the grid at once, keeps the old chips until its list comes, and drops late pages', async () => {
      const secondLists = deferred<any>();
      jest
        .spyOn(Api, 'getStoreSecondTabList')
        .mockResolvedValueOnce(ok(seconds[1]))
        .mockReturnValueOnce(secondLists.promise);
      const late = deferred<any>();
      const search = jest.spyOn(Api, 'searchGoodsList').mockResolvedValueOnce(ok(goods(1, 20, '衣'))).mockReturnValueOnce(late.promise).mockResolvedValue(ok(goods(200, 2, '铃')));
      await renderStore(Sto);
      tabChanged(1);
      await flush();
      await flush();
      expect(screen.getByText('衣1')).toBeTruthy();
      await endOf('class-goods');
      tabChanged(2);
      await flush();
      expect(screen.queryByText('衣1')).toBeNull();
      expect(screen.getAllByText('上衣')).toHaveLength(2);
      late.resolve(ok(goods(21, 20, '衣')));
      secondLists.resolve(ok(seconds[2]));
      await flush();
      await flush();
      expect(screen.queryByText('上衣')).toBeNull();
      expect(screen.queryByText('衣21')).toBeNull();
      expect(screen.getByText('铃200')).toBeTruthy();
      expect(asked(search, 'classTwoId', 'pageIndex')).toEqual([[11, 1], [11, 2], [21, 1]]);
    });

    it('an empty second-level list leaves no chips, an empty title and no goods query', async () => {
      jest.spyOn(Api, 'getStoreSecondTabList').mockResolvedValue(ok([]));
      const search = jest.spyOn(Api, 'searchGoodsList');
      await renderStore(Sto);
      tabChanged(2);
      await flush();
      await flush();
      expect(screen.getByTestId('title-row')).toHaveTextContent('');
      expect(screen.queryByTestId('list-footer')).toBeNull();
      expect(search).not.toHaveBeenCalled();
      tabChanged(null);
      await flush();
      expect(screen.getByText('精选')).toBeTruthy();
    });
  });
});

describe('the categories tab', () => {
  it('another first-level class is highlighted at once; its second-level classes replace the grid when they come', async () => {
    jest.spyOn(Api, 'getStoreTabList').mockResolvedValue(ok([{ id: 1, name: '服饰', picKey: 'one.png' }, { id: 2, name: '器材', picKey: 'two.png' }]));
    const second = deferred<any>();
    jest.spyOn(Api, 'getStoreSecondTabList').mockResolvedValueOnce(ok([{ id: 11, name: '上衣', picKey: '' }])).mockReturnValueOnce(second.promise);
    jest.spyOn(Api, 'searchGoodsList').mockReturnValue(new Promise(() => {}));
    await renderStore(Cla);
    fireEvent.press(screen.getByText('器材'));
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityState?.selected)).toEqual([false, true]);
    expect(screen.getByLabelText('器材全部商品')).toBeTruthy();
    expect(screen.getByText('上衣')).toBeTruthy();
    second.resolve(ok([{ id: 21, name: '哑铃', picKey: '' }]));
    await flush();
    expect(screen.queryByText('上衣')).toBeNull();
    fireEvent.press(screen.getByLabelText('器材全部商品'));
    expect(topRoute()).toMatchObject({ name: 'FirstCla', params: { title: '器材', secondTabList: [{ id: 21, name: '哑铃', picKey: '', goodsList: [] }] } });
  });

  it('a refused first-level list says so and loads again on a tap', async () => {
    const list = jest.spyOn(Api, 'getStoreTabList').mockResolvedValueOnce(refused('维护中')).mockResolvedValue(ok([{ id: 1, name: '服饰', picKey: '' }]));
    jest.spyOn(Api, 'getStoreSecondTabList').mockResolvedValue(ok([]));
    await renderStore(Cla);
    fireEvent.press(screen.getByText('商品分类加载失败，点击重试'));
    await flush();
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByText('服饰')).toBeTruthy();
  });
});
