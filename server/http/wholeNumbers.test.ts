// Ids and counts are plain decimal digits: no hex, exponents, points or signs slip through as numbers.
import type { StartedService } from '../service';
import { testService } from '../testing';
import { client, type Client } from '../testing/members';

let svc: StartedService;
let api: Client;
beforeAll(async () => {
  svc = await testService();
  api = client(svc.app);
});
afterAll(() => svc.app.close());

/**
 * A bare + in a query is decoded as a space, so an unescaped '+1' would arrive as ' 1', which is
 * accepted.
 */
const q = encodeURIComponent;

describe.each([
  ['a club id', (v: string) => `/gym/getGymDetail?id=${q(v)}`, '健身馆不存在！'],
  ['a goods id', (v: string) => `/goods/selectGoodComments?goodsId=${q(v)}`, '商品参数错误！'],
])('%s', (_, url, refusal) => {
  it.each(['1', ' 1 ', '01'])('takes %j as 1', async (text) => {
    expect((await api.get(url(text))).code).toBe(0);
  });

  // Number() would turn '0x1', '1e0' and '1.0' into 1, so the written form itself must be checked.
  // 2147483648 is 2^31, one more than a signed 32-bit integer holds.
  it.each(['0x1', '1e0', '1.0', '1.', '+1', '-1', '0', '', ' ', '１', '1,2', '1 2', 'abc', '2147483648', '9'.repeat(20)])('refuses %j', async (text) => {
    expect(await api.get(url(text))).toMatchObject({ code: 2001, msg: refusal });
  });
});

describe('page numbers and sizes', () => {
  const url = (fields: Record<string, string>) => `/goods/selectGoodComments?goodsId=1&${new URLSearchParams(fields)}`;

  // An empty paging field is accepted, unlike an empty id; 50 is the largest page size, here with
  // spaces around it.
  it.each<Record<string, string>>([{ pageIndex: '2' }, { pageIndex: '' }, { pageSize: ' 50 ' }, { pageSize: '' }])('take %j', async (fields) => {
    expect((await api.get(url(fields))).code).toBe(0);
  });

  // Read as numbers, '0x2', '1e3', '1e1' and '5.0' would be in range, so only their form is
  // refused; 10001 and 51 are each one past the top.
  it.each<[Record<string, string>, string]>([
    [{ pageIndex: '0x2' }, '页码须为1到10000之间的整数！'],
    [{ pageIndex: '1e3' }, '页码须为1到10000之间的整数！'],
    [{ pageIndex: '10001' }, '页码须为1到10000之间的整数！'],
    [{ pageSize: '1e1' }, '每页数量须为1到50之间的整数！'],
    [{ pageSize: '5.0' }, '每页数量须为1到50之间的整数！'],
    [{ pageSize: '51' }, '每页数量须为1到50之间的整数！'],
  ])('refuse %j', async (fields, msg) => {
    expect(await api.get(url(fields))).toMatchObject({ code: 2001, msg });
  });
});
