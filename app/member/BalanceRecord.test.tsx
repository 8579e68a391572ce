import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { Api } from '../service/Api';
import { deferred, ok, press, refused, renderStack, settle } from './test/harness';

jest.mock('../platform/wechat', () => require('./test/wechatMock'));

const page = (count: number, from = 0, recordType: number | null = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    changeType: `变动${from + i}`,
    payAt: '2025-01-02 10:00',
    recordType,
    changeAmount: '10.00',
  }));

let records: jest.SpyInstance;

beforeEach(() => {
  records = jest.spyOn(Api, 'getAccountRecord');
});
afterEach(() => jest.restoreAllMocks());

const open = () => renderStack([['BalanceRecord', { title: '账户流水' }]], false);
const endReached = (type: number) => act(async () => fireEvent(screen.getByTestId(`record-list-${type}`, { includeHiddenElements: true }), 'onEndReached'));
const list = (type: number) => within(screen.getByTestId(`record-list-${type}`, { includeHiddenElements: true }));
/** The rows each list holds, by `type` (the list draws only the first ones without a layout). */
const held = () =>
  Object.fromEntries(
    screen.UNSAFE_getAllByType(FlatList).map((l) => [l.props.testID, (l.props.data as Array<{ id: number }>).map((r) => r.id)]),
  );

describe('account record paging', () => {
  it('a full page of 20 keeps the spinner; a following page of 5 appends and ends the list', async () => {
    records.mockResolvedValueOnce(ok(page(20))).mockResolvedValueOnce(ok(page(5, 20)));
    await open();
    expect(records).toHaveBeenLastCalledWith({ type: -1, pageIndex: 1, pageSize: 20, lastId: '' });
    expect(list(-1).getByText('变动19')).toBeTruthy();
    expect(screen.getByTestId('record-spinner')).toBeTruthy();

    await endReached(-1);
    // the next page starts after the last row shown
    expect(records).toHaveBeenLastCalledWith({ type: -1, pageIndex: 2, pageSize: 20, lastId: 19 });
    expect(held()['record-list--1']).toEqual(page(25).map((r) => r.id));
    expect(screen.queryByTestId('record-spinner')).toBeNull();

    await endReached(-1);
    expect(records).toHaveBeenCalledTimes(2);
  });

  it('an empty first page shows no rows and no spinner', async () => {
    records.mockResolvedValue(ok([]));
    await open();
    expect(screen.queryByTestId('record-spinner')).toBeNull();
    expect(list(-1).queryByText(/变动/)).toBeNull();
    expect(screen.getByText('暂无记录')).toBeTruthy();
  });

  it('a refused page adds nothing, says so, and "重新加载" asks that page again', async () => {
    records.mockResolvedValueOnce(ok(page(20))).mockResolvedValueOnce(refused('忙')).mockResolvedValueOnce(ok(page(3, 20)));
    await open();
    await endReached(-1);
    expect(screen.queryByTestId('record-spinner')).toBeNull();
    expect(list(-1).getByText('加载失败')).toBeTruthy();
    expect(list(-1).getByText('忙')).toBeTruthy();
    press('重新加载');
    await settle();
    expect(records.mock.calls.map(([q]) => [q.pageIndex, q.lastId])).toEqual([[1, ''], [2, 19], [2, 19]]);
    expect(held()['record-list--1']).toEqual([...page(20), ...page(3, 20)].map((r) => r.id));
  });

  it('asks for one page at a time, so pages are appended in order', async () => {
    const first = deferred<any>();
    records.mockReturnValueOnce(first.promise);
    await open();
    await endReached(-1);
    expect(records).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve(ok(page(20))));
  });

  it('shows "+" for income and "-" for spending', async () => {
    records.mockResolvedValue(ok([...page(1, 0, 1), ...page(1, 1, null), ...page(1, 2, 0)]));
    await open();
    expect(list(-1).getAllByText('+ 10.00货币')).toHaveLength(1);
    expect(list(-1).getAllByText('- 10.00货币')).toHaveLength(2);
  });
});

describe('account record tabs', () => {
  it('each tab asks for its own type and keeps its own paging', async () => {
    records.mockImplementation(async ({ type, pageIndex }) => ok(page(20, type * 1000 + pageIndex * 100)));
    await open();
    press('收入');
    await settle();
    expect(records).toHaveBeenLastCalledWith({ type: 1, pageIndex: 1, pageSize: 20, lastId: '' });
    await endReached(1);
    expect(records).toHaveBeenLastCalledWith({ type: 1, pageIndex: 2, pageSize: 20, lastId: 1119 });

    press('支出');
    await settle();
    expect(records).toHaveBeenLastCalledWith({ type: 0, pageIndex: 1, pageSize: 20, lastId: '' });
    // the hidden tab does not page while another is shown
    await endReached(1);
    expect(records).toHaveBeenCalledTimes(4);

    press('全部');
    await settle();
    expect(records).toHaveBeenCalledTimes(4);
    const ids = (type: number, pages: number[]) => pages.flatMap((p) => page(20, type * 1000 + p * 100).map((r) => r.id));
    expect(held()).toEqual({
      'record-list--1': ids(-1, [1]),
      'record-list-1': ids(1, [1, 2]),
      'record-list-0': ids(0, [1]),
    });
  });
});
