import type { ApiResponse } from '../service/ApiClient';
import { AppEvents } from '../shell/AppEvents';
import { createPageCounter, lastRowId, PageFailures, Pager, type PageResult } from './pager';

/** A fetchPage whose answers the test hands out one by one, in any order. */
function fakeService<D = number[]>() {
  const calls: Array<{ pageIndex: number; pageSize: number; query: unknown; answer: (a: ApiResponse<D>) => void; fail: (e: unknown) => void }> = [];
  const fetchPage = jest.fn(
    (pageIndex: number, pageSize: number, query: unknown) =>
      new Promise<ApiResponse<D>>((resolve, reject) => {
        calls.push({ pageIndex, pageSize, query, answer: resolve, fail: reject });
      }),
  );
  return { calls, fetchPage };
}

const ok = (data: number[]): ApiResponse<number[]> => ({ code: 0, msg: '', data });
const flush = () => new Promise((r) => setImmediate(r));

describe('Pager: the paging contract', () => {
  it('raises the counter before each request, appends rows, ends on a short page and emits the whole array', async () => {
    const svc = fakeService();
    const emitted: unknown[][] = [];
    const off = AppEvents.on('loadMore', (rows) => emitted.push([...rows]));
    const pager = new Pager<number>({ pageSize: 3, fetchPage: svc.fetchPage, event: 'loadMore' });

    const first = pager.loadMore();
    expect(pager.page).toBe(1);
    expect(svc.calls[0]).toMatchObject({ pageIndex: 1, pageSize: 3 });
    svc.calls[0].answer(ok([1, 2, 3]));
    expect(await first).toBe('loaded');
    expect(pager.nomore).toBe(false);

    const second = pager.loadMore();
    expect(svc.calls[1].pageIndex).toBe(2);
    svc.calls[1].answer(ok([4]));
    expect(await second).toBe('loaded');

    expect(pager.rows).toEqual([1, 2, 3, 4]);
    expect(pager.nomore).toBe(true);
    expect(emitted).toEqual([[1, 2, 3], [1, 2, 3, 4]]);
    expect(await pager.loadMore()).toBe('skipped');
    expect(svc.fetchPage).toHaveBeenCalledTimes(2);
    off();
  });

  it.each([
    ['that is refused', '忙', (c: { answer: (a: ApiResponse<number[]>) => void }) => c.answer({ code: 500, msg: '忙', data: [] })],
    ['refused without a message', '加载失败', (c: { answer: (a: ApiResponse<number[]>) => void }) => c.answer({ code: 500, msg: '', data: [] })],
    ['without an answer', '请求超时，请检查网络设置！', (c: { fail: (e: unknown) => void }) => c.fail({ msg: '请求超时，请检查网络设置！' })],
  ] as const)('a page %s adds and emits nothing, says why, and the next load asks it again', async (_label, reason, settle) => {
    const svc = fakeService();
    const listener = jest.fn();
    const off = AppEvents.on('more', listener);
    const told: Array<string | null> = [];
    const offFailures = PageFailures.on('more', (f) => told.push(f));
    const done = jest.fn();
    const onRefused = jest.fn();
    const onFailed = jest.fn();
    const pager = new Pager<number>({ pageSize: 2, fetchPage: svc.fetchPage, event: 'more', onRefused, onFailed });

    // page 1 arrives, page 2 does not
    const p1 = pager.loadMore();
    svc.calls[0].answer(ok([1, 2]));
    await p1;
    const p = pager.loadMore(done);
    settle(svc.calls[1] as never);
    expect(await p).toBe(reason === '请求超时，请检查网络设置！' ? 'failed' : 'refused');
    expect(pager.rows).toEqual([1, 2]);
    expect([pager.page, pager.failure, pager.loading]).toEqual([1, reason, false]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(done).not.toHaveBeenCalled();
    expect(onRefused.mock.calls.length + onFailed.mock.calls.length).toBe(1);
    expect(told).toEqual([reason]);
    expect(PageFailures.current('more')).toBe(reason);

    // asked again: the failure is over as soon as the request goes out
    const again = pager.loadMore();
    expect(svc.calls[2].pageIndex).toBe(2);
    expect([pager.failure, PageFailures.current('more')]).toEqual([null, null]);
    svc.calls[2].answer(ok([3]));
    expect(await again).toBe('loaded');
    expect(pager.rows).toEqual([1, 2, 3]);
    expect(told).toEqual([reason, null]);
    off();
    offFailures();
  });

  it.each([
    ['a refresh', (pager: Pager<number>) => void pager.refresh()],
    ['closing the screen', (pager: Pager<number>) => pager.dispose()],
  ])('%s clears a failure', async (_label, clear) => {
    jest.useFakeTimers();
    try {
      const svc = fakeService();
      const pager = new Pager<number>({ pageSize: 2, fetchPage: svc.fetchPage, event: 'loadMore' });
      const p = pager.loadMore();
      svc.calls[0].fail(new Error('offline'));
      await p;
      expect(PageFailures.current('loadMore')).not.toBeNull();
      clear(pager);
      expect([pager.failure, PageFailures.current('loadMore')]).toEqual([null, null]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a failed page of a shared counter does not step back over a page another pager asked meanwhile', async () => {
    const counter = createPageCounter();
    const svc = fakeService();
    const a = new Pager<number>({ pageSize: 2, fetchPage: svc.fetchPage, counter });
    const b = new Pager<number>({ pageSize: 2, fetchPage: svc.fetchPage, counter });
    const pa = a.loadMore();
    const pb = b.loadMore();
    svc.calls[0].fail(new Error('offline'));
    await pa;
    expect(counter.value).toBe(2);
    svc.calls[1].answer(ok([1, 2]));
    await pb;
  });

  it('asks no second page while one of the same generation is on its way', async () => {
    const svc = fakeService();
    const pager = new Pager<number>({ pageSize: 2, fetchPage: svc.fetchPage });
    const first = pager.loadMore();
    expect(await pager.loadMore()).toBe('skipped');
    expect(svc.fetchPage).toHaveBeenCalledTimes(1);
    svc.calls[0].answer(ok([1, 2]));
    await first;
    void pager.loadMore();
    expect(svc.calls.map((c) => c.pageIndex)).toEqual([1, 2]);
  });

  it('refresh restarts at page 1 on the next turn, calls done after the page, and keeps the emitted rows until then', async () => {
    jest.useFakeTimers();
    try {
      const svc = fakeService();
      const emitted: unknown[][] = [];
      const off = AppEvents.on('loadMore', (rows) => emitted.push([...rows]));
      const pager = new Pager<number>({ pageSize: 2, fetchPage: svc.fetchPage, event: 'loadMore' });
      const first = pager.loadMore();
      svc.calls[0].answer(ok([1])); // a short page: nomore
      await first;
      expect(pager.nomore).toBe(true);

      const done = jest.fn();
      const refreshed = pager.refresh(done);
      // Cleared at once, nothing asked or emitted before the zero-delay timer.
      expect([pager.page, pager.nomore, pager.rows]).toEqual([0, false, []]);
      expect(svc.fetchPage).toHaveBeenCalledTimes(1);
      expect(emitted).toEqual([[1]]);

      jest.advanceTimersByTime(0);
      expect(svc.calls[1].pageIndex).toBe(1);
      svc.calls[1].answer(ok([7, 8]));
      expect(await refreshed).toBe('loaded');
      expect(done).toHaveBeenCalledTimes(1);
      expect(emitted).toEqual([[1], [7, 8]]);
      off();
    } finally {
      jest.useRealTimers();
    }
  });

  it('drops answers of an earlier generation so they never mix into the new rows', async () => {
    jest.useFakeTimers();
    try {
      const svc = fakeService();
      const emitted: unknown[][] = [];
      const off = AppEvents.on('searchMore', (rows) => emitted.push([...rows]));
      const pager = new Pager<number, number[], { city: string }>({
        pageSize: 2,
        fetchPage: svc.fetchPage,
        event: 'searchMore',
        query: { city: '' },
      });
      const old = pager.loadMore();
      const restarted = pager.restart({ city: '呼和浩特' });
      jest.advanceTimersByTime(0);
      expect(svc.calls.map((c) => [c.pageIndex, c.query])).toEqual([
        [1, { city: '' }],
        [1, { city: '呼和浩特' }],
      ]);
      // The new page arrives first, the old one after it.
      svc.calls[1].answer(ok([10, 11]));
      expect(await restarted).toBe('loaded');
      svc.calls[0].answer(ok([1, 2]));
      expect(await old).toBe('stale');

      expect(pager.rows).toEqual([10, 11]);
      expect(emitted).toEqual([[10, 11]]);
      // The stale answer did not clear the in-flight flag of the new generation either.
      void pager.loadMore();
      expect(svc.calls[2].pageIndex).toBe(2);
      off();
    } finally {
      jest.useRealTimers();
    }
  });

  it('after dispose a late answer changes nothing and a pending refresh never asks', async () => {
    jest.useFakeTimers();
    try {
      const svc = fakeService();
      const listener = jest.fn();
      const off = AppEvents.on('loadMore', listener);
      const pager = new Pager<number>({ pageSize: 2, fetchPage: svc.fetchPage, event: 'loadMore' });
      const late = pager.loadMore();
      pager.dispose();
      svc.calls[0].answer(ok([1, 2]));
      expect(await late).toBe('stale');

      pager.resume();
      const refreshed = pager.refresh(jest.fn());
      pager.dispose();
      jest.advanceTimersByTime(10);
      expect(await refreshed).toBe('stale');
      expect(svc.fetchPage).toHaveBeenCalledTimes(1);
      expect(listener).not.toHaveBeenCalled();
      off();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a page counter kept outside goes on across pagers, and toRows/pageLength shape what a page adds', async () => {
    const counter = createPageCounter();
    const svc = fakeService<number[]>();
    // Search-style: one row holding the whole page, the length measured on the page itself.
    const make = () =>
      new Pager<{ list: number[] }, number[]>({
        pageSize: 3,
        fetchPage: svc.fetchPage,
        counter,
        toRows: (data) => [{ list: data }],
      });
    const a = make();
    const p1 = a.loadMore();
    svc.calls[0].answer(ok([1, 2, 3]));
    await p1;
    expect(a.rows).toEqual([{ list: [1, 2, 3] }]);
    expect(a.nomore).toBe(false);

    const b = make();
    const p2 = b.loadMore();
    expect(svc.calls[1].pageIndex).toBe(2);
    svc.calls[1].answer(ok([4, 5]));
    await p2;
    expect(b.rows).toEqual([{ list: [4, 5] }]);
    expect(b.nomore).toBe(true);
    expect(counter.value).toBe(2);
  });

  it('tells subscribers about each change of loading, rows and nomore', async () => {
    const svc = fakeService();
    const pager = new Pager<number>({ pageSize: 5, fetchPage: svc.fetchPage });
    const seen: Array<{ loading: boolean; rows: number; nomore: boolean }> = [];
    pager.subscribe(() => seen.push({ loading: pager.loading, rows: pager.rows.length, nomore: pager.nomore }));
    const p: Promise<PageResult> = pager.loadMore();
    svc.calls[0].answer(ok([1, 2]));
    await p;
    await flush();
    expect(seen).toEqual([
      { loading: true, rows: 0, nomore: false },
      { loading: false, rows: 2, nomore: true },
    ]);
  });
});

describe('Pager: paging after the last row', () => {
  it('hands fetchPage the rows loaded before each page, the same again after a failure, none after a refresh', async () => {
    const seen: Array<readonly number[]> = [];
    const answers = [ok([9, 8, 7]), new Error('offline'), ok([6, 5, 4]), ok([9, 8])];
    const pager = new Pager<number>({
      pageSize: 3,
      fetchPage: async (_page, _size, _query, rows) => {
        seen.push([...rows]);
        const next = answers.shift()!;
        if (next instanceof Error) throw next;
        return next;
      },
    });
    expect(await pager.loadMore()).toBe('loaded');
    expect(await pager.loadMore()).toBe('failed');
    expect(await pager.loadMore()).toBe('loaded');
    expect(await pager.refresh()).toBe('loaded');
    expect(seen).toEqual([[], [9, 8, 7], [9, 8, 7], []]);
  });

  it.each([
    ['no rows yet', [], 'id', ''],
    ['the last row’s id', [{ id: 31 }, { id: 17 }], 'id', 17],
    ['another key', [{ oid: 4 }], 'oid', 4],
    ['an id sent as text', [{ id: '12' }], 'id', 12],
    ['a row without it', [{ id: 3 }, { name: 'x' }], 'id', ''],
    ['an id that is no id', [{ id: 0 }], 'id', ''],
  ] as const)('lastRowId: %s', (_what, rows, key, expected) => {
    expect(lastRowId(rows, key)).toBe(expected);
  });
});
