// The member's newest-first lists (shop orders, account record, bookings) page either after the
// last row shown or by page number. Rows made in the same millisecond must each come once, and a
// row added while the member scrolls must not push an old one onto the next page again.
import type { DB } from './db/database';
import type { StartedService } from './service';
import { testService } from './testing';
import { twoClubsAndACoach } from './testing/clubs';
import { client, makeMember, type Client } from './testing/members';

let svc: StartedService;
let api: Client;
let gymId: number;
const NOW = Date.UTC(2026, 5, 1, 2, 0, 0);
const ROWS = 23;
const PAGE = 5;

beforeAll(async () => {
  svc = await testService({ now: () => NOW });
  api = client(svc.app);
  ({ gymId } = await twoClubsAndACoach(svc.deps.db));
});
afterAll(() => svc.app.close());

/** How one list's rows are made (all at the same time) and asked for. */
interface List {
  name: string;
  /** Adds the k-th row of the member; answers its id. */
  add(db: DB, memberId: number, k: number): Promise<number>;
  /** The list's path for a page, with a filter or none. */
  path(filter: string, page: number, lastId: number | ''): string;
  /** The id of a row of the answer. */
  id(row: Record<string, unknown>): number;
  /** The filters asked, with which of the k-th rows each holds. */
  filters: Array<[string, (k: number) => boolean]>;
}

const lists: List[] = [
  {
    name: 'shop orders',
    add: async (db, memberId, k) =>
      Number(
        (
          await db
            .insertInto('orders')
            .values({
              order_no: `2026060110000${String(memberId).padStart(3, '0')}${String(k).padStart(4, '0')}`, member_id: memberId, status: k % 3 === 0 ? 3 : 5,
              shipping_name: '王五', mobile: '13900000000', user_comments: '', province_name: '北京市', city_name: '北京市', district_name: '朝阳区', address_detail: '建设路1号',
              goods_fen: 1000, freight_fen: 0, total_fen: 1000, created_at: NOW - 86_400_000, pay_deadline: NOW, paid_at: NOW - 86_400_000,
              shipping_at: null, received_at: NOW, closed_at: null, deleted_at: null,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      ),
    path: (status, page, lastId) => `/order/getOrderList?status=${status}&pageSize=${PAGE}&pageIndex=${page}&lastId=${lastId}`,
    id: (row) => Number(row.oid),
    filters: [['-1', () => true], ['3', (k) => k % 3 === 0]],
  },
  {
    name: 'account record',
    add: async (db, memberId, k) =>
      Number(
        (
          await db
            .insertInto('account_records')
            .values({ member_id: memberId, change_type: k % 2 ? '充值' : '扫码支付', record_type: k % 2, amount_fen: 100, balance_after_fen: 100 * k, created_at: NOW - 60_000 })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      ),
    path: (type, page, lastId) => `/user/getAccountRecord?type=${type}&pageSize=${PAGE}&pageIndex=${page}&lastId=${lastId}`,
    id: (row) => Number(row.id),
    filters: [['', () => true], ['1', (k) => k % 2 === 1]],
  },
  {
    name: 'bookings',
    add: async (db, memberId, k) =>
      Number(
        (
          await db
            .insertInto('ment_orders')
            .values({
              member_id: memberId, order_type: 1, ment_id: 1000 + k, gym_id: gymId, order_no: `M20260601${String(memberId).padStart(4, '0')}${String(k).padStart(5, '0')}`,
              amount_fen: 1000, status: k % 4 === 0 ? 3 : 1, cancelled_at: k % 4 === 0 ? NOW - 3_600_000 : null, starts_at: NOW + 86_400_000, ends_at: NOW + 90_000_000, created_at: NOW - 3_600_000,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      ),
    path: (status, page, lastId) => `/ment/getMentOrderList?status=${status}&pageSize=${PAGE}&pageIndex=${page}&lastId=${lastId}`,
    id: (row) => Number(row.id),
    filters: [['', () => true], ['3', (k) => k % 4 === 0]],
  },
];

const cases = lists.flatMap((list) => list.filters.map(([filter, holds]) => [list.name, filter === '' ? 'all' : filter, list, filter, holds] as const));

describe.each(cases)('%s (%s)', (_name, _label, list, filter, holds) => {
  it('pages after the last row shown: every row once, newest first, none added meanwhile, up to a short last page', async () => {
    const m = await makeMember(svc.deps);
    const made: number[] = [];
    for (let k = 1; k <= ROWS; k++) made.push(await list.add(svc.deps.db, m.id, k));
    const due = made.filter((_, i) => holds(i + 1)).sort((a, b) => b - a);
    const seen: number[] = [];
    let lastId: number | '' = '';
    let pages = 0;
    for (;;) {
      const answer = await api.get(list.path(filter, pages + 1, lastId), m.token);
      expect(answer.code).toBe(0);
      const ids = (answer.data as Array<Record<string, unknown>>).map(list.id);
      seen.push(...ids);
      pages += 1;
      // a new row while the member reads the first page: it belongs above, not on the next page
      if (pages === 1) await list.add(svc.deps.db, m.id, ROWS + 12);
      if (ids.length < PAGE || pages > ROWS) break;
      lastId = ids[ids.length - 1];
    }
    expect(seen).toEqual(due);
    expect(pages).toBe(Math.floor(due.length / PAGE) + 1);
  });

  it('still pages by number when no last row is sent, as before', async () => {
    const m = await makeMember(svc.deps);
    const made: number[] = [];
    for (let k = 1; k <= ROWS; k++) made.push(await list.add(svc.deps.db, m.id, k));
    const due = made.filter((_, i) => holds(i + 1)).sort((a, b) => b - a);
    const byNumber: number[] = [];
    for (let page = 1; page <= Math.ceil(due.length / PAGE) + 1; page++) {
      const answer = await api.get(list.path(filter, page, ''), m.token);
      expect(answer.code).toBe(0);
      byNumber.push(...(answer.data as Array<Record<string, unknown>>).map(list.id));
    }
    expect(byNumber).toEqual(due);
    // another member's rows are never the page after one of this member's ids
    const other = await makeMember(svc.deps);
    expect((await api.get(list.path(filter, 1, due[0] + 1), other.token)).data).toEqual([]);
  });
});

it.each([['-1'], ['abc'], ['1.5']])('refuses a last row id of %s with the list’s message', async (lastId) => {
  const m = await makeMember(svc.deps);
  const answers = await Promise.all([
    api.get(`/order/getOrderList?status=-1&pageIndex=1&pageSize=10&lastId=${lastId}`, m.token),
    api.get(`/user/getAccountRecord?type=&pageIndex=1&pageSize=10&lastId=${lastId}`, m.token),
    api.get(`/ment/getMentOrderList?status=&pageIndex=1&pageSize=10&lastId=${lastId}`, m.token),
  ]);
  expect(answers.map((a) => a.msg)).toEqual(['订单分页参数错误！', '流水分页参数错误！', '预约分页参数错误！']);
});
