import { fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../service/Api';
import { asked, flush, goods, ok, refused, renderStore, scrollToEnd } from './test/harness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.restoreAllMocks());

const CLASSES = [{ id: 1, name: '甲', goodsList: [] }, { id: 2, name: '乙', goodsList: [] }, { id: 3, name: '丙', goodsList: [] }];
const SIZES: Record<number, number[]> = { 1: [20, 20, 5], 2: [0], 3: [20, 0] };

function catalogue() {
  return jest.spyOn(Api, 'searchGoodsList').mockImplementation(async (q: any) => {
    const n = SIZES[q.classTwoId][q.pageIndex - 1] ?? 0;
    return ok(goods(q.classTwoId * 1000 + (q.pageIndex - 1) * 20, n, `${q.classTwoId}-`));
  });
}

/** Drags the list down past its pull area and lets go. */
function pullToRefresh() {
  const list = screen.getByTestId('first-cla-list');
  const at = (pageY: number) => ({ nativeEvent: { pageX: 0, pageY } });
  fireEvent(list, 'startShouldSetResponderCapture', at(0));
  fireEvent(list, 'responderGrant', at(0));
  fireEvent(list, 'responderMove', at(200));
  fireEvent(list, 'responderRelease', at(200));
}

describe('all goods of a first-level class', () => {
  it('pages class after class (45, 0 and 20 goods) and stops without a footer', async () => {
    const search = catalogue();
    await renderStore(null, ['FirstCla', { title: '器材', secondTabList: CLASSES }]);
    for (let i = 0; i < 8; i++) {
      scrollToEnd('first-cla-list', 2000 + i * 100);
      await flush();
    }
    expect(asked(search, 'classTwoId', 'pageIndex', 'pageSize', 'keyword', 'brandId', 'sex')).toEqual([
      [1, 1, 20, '', '', ''],
      [1, 2, 20, '', '', ''],
      [1, 3, 20, '', '', ''],
      [2, 1, 20, '', '', ''],
      [3, 1, 20, '', '', ''],
      [3, 2, 20, '', '', ''],
    ]);
    expect(screen.queryByTestId('list-footer')).toBeNull();
  });

  it('after a pull to refresh every goods item is there once', async () => {
    catalogue();
    await renderStore(null, ['FirstCla', { title: '器材', secondTabList: CLASSES }]);
    pullToRefresh();
    await flush();
    await flush();
    expect(screen.getAllByText('1-1000')).toHaveLength(1);
    expect(screen.getAllByText('甲')).toHaveLength(1);
  });

  it('a refused page adds nothing and says so; the next end of the list asks the same page again', async () => {
    const search = jest.spyOn(Api, 'searchGoodsList').mockResolvedValueOnce(ok(goods(1, 20))).mockResolvedValueOnce(refused('忙')).mockResolvedValue(ok([]));
    await renderStore(null, ['FirstCla', { title: '器材', secondTabList: CLASSES.slice(0, 1) }]);
    scrollToEnd('first-cla-list', 2000);
    await flush();
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByText('忙')).toBeTruthy();
    scrollToEnd('first-cla-list', 2100);
    await flush();
    expect(asked(search, 'pageIndex')).toEqual([[1], [2], [2]]);
    expect(screen.queryByTestId('list-footer')).toBeNull();
  });

  it.each([
    ['handed an empty list', { secondTabList: [] }],
    ['whose classes the service answers with none', {}],
  ])('a class %s asks no goods and says there are none', async (_case, extra) => {
    const search = jest.spyOn(Api, 'searchGoodsList');
    jest.spyOn(Api, 'getStoreSecondTabList').mockResolvedValue(ok([]));
    await renderStore(null, ['FirstCla', { title: '器材', classOneId: 1, ...extra }]);
    await flush();
    expect(search).not.toHaveBeenCalled();
    expect(screen.getByText('暂无商品')).toBeTruthy();
  });
});
