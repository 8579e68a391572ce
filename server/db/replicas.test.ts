// Read replicas: the lag rule alone, and (in the PostgreSQL run, with a real streaming replica in
// TEST_READ_DATABASE_URL) which reads go where. The replica's replay is paused to tell its answers
// from the primary's: while paused it lacks what the primary wrote since.
import { sql } from 'kysely';

import { credit } from '../members/wallet';
import { metricsRegistry } from '../shared/metrics';
import type { StartedService } from '../service';
import { OrderStatus, PAY_WINDOW_MS, shipOrder } from '../shop/orders';
import { testService } from '../testing';
import { client, makeMember } from '../testing/members';
import { addressOf, inCart, order, shopper, someSku, stockOf } from '../testing/shop';
import { closeBehind, lsnValue, type Replica } from './replicas';

describe('the lag rule', () => {
  const noted = [
    { at: 0, lsn: 100n },
    { at: 300, lsn: 200n },
    { at: 600, lsn: 300n },
  ];
  it.each([
    ['caught up with the newest position', 300n, 700, true],
    ['at the newest position noted half a second before', 200n, 800, true],
    ['short of the position noted half a second before', 199n, 800, false],
    ['before half a second has passed, at the oldest noted', 100n, 200, true],
    ['before half a second has passed, short of the oldest', 99n, 200, false],
  ])('%s: usable %s', (_, replayed, now, usable) => {
    expect(closeBehind(replayed, noted, now, 500)).toBe(usable);
  });
  it('is never usable before a position of the primary is known', () => {
    expect(closeBehind(1000n, [], 0, 500)).toBe(false);
  });
  it('reads WAL positions as numbers', () => {
    expect(lsnValue('0/16B3748')).toBe(0x16b3748n);
    expect(lsnValue('16/B374D848') > lsnValue('15/FFFFFFFF')).toBe(true);
  });
});

const REPLICA = process.env.TEST_READ_DATABASE_URL;
const onReplica = REPLICA ? describe : describe.skip;

async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

onReplica('a service with a streaming replica', () => {
  let svc: StartedService;
  let clock = Date.now();
  let replica: Replica;
  beforeAll(async () => {
    svc = await testService({ seed: true, now: () => clock, readReplica: REPLICA });
    replica = svc.deps.replicas!.set.replicas[0];
    await until('the replica is in use', () => replica.usable);
  });
  afterAll(async () => {
    await sql`select pg_wal_replay_resume()`.execute(replica.db).catch(() => undefined);
    await svc.app.close();
  });
  const pause = () => sql`select pg_wal_replay_pause()`.execute(replica.db);
  /** Replay goes on, and the replica is in use again having replayed all the primary has written. */
  const resume = async () => {
    await sql`select pg_wal_replay_resume()`.execute(replica.db);
    const { rows } = await sql<{ lsn: string }>`select pg_current_wal_lsn()::text as lsn`.execute(svc.deps.db);
    await until('the replica has caught up', async () => {
      const replayed = await sql<{ lsn: string }>`select pg_last_wal_replay_lsn()::text as lsn`.execute(replica.db);
      return lsnValue(replayed.rows[0].lsn) >= lsnValue(rows[0].lsn);
    });
    await until('the replica is in use again', () => replica.usable);
  };
  const api = () => client(svc.app);
  const records = async (token: string) => ((await api().get('/user/getAccountRecord?type=&pageIndex=1&pageSize=50', token)).data as { changeType: string }[]).map((r) => r.changeType);
  const topUp = (memberId: number, changeType: string) => svc.deps.db.transaction().execute((trx) => credit(trx, memberId, 100, { changeType, ref: changeType }, clock));

  it('reads the replica; a member who just changed something reads the primary; the change itself goes to the primary', async () => {
    const member = await makeMember(svc.deps, { balanceFen: 5000 });
    // the login itself is a change: the member's first reads go to the primary
    clock += 11_000;
    await pause();
    try {
      await topUp(member.id, '门店充值');
      // the replica, paused, has not got the top-up
      expect(await records(member.token)).toEqual([]);
      // a write of the member (a read-only replica would refuse it), then a read at once: the primary
      expect((await api().post('/message/readMessages', { ids: '1' }, member.token)).code).toBe(0);
      expect(await records(member.token)).toEqual(['门店充值']);
    } finally {
      await resume();
    }
    // the window passes: the replica again, which has now replayed the top-up
    clock += 11_000;
    expect(await records(member.token)).toEqual(['门店充值']);
  });

  it('a replica left behind is left out, and taken again once it has caught up; the metrics say which', async () => {
    const member = await makeMember(svc.deps);
    const name = new URL(REPLICA!).host;
    clock += 11_000;
    await pause();
    try {
      await topUp(member.id, '补偿');
      await until('the paused replica is left out', () => !replica.usable, 5_000);
      expect(replica.why).toMatch(/behind the primary/);
      expect(await metricsRegistry.getSingleMetricAsString('db_replica_usable')).toContain(`db_replica_usable{replica="${name}"} 0`);
      expect(await records(member.token)).toEqual(['补偿']);
    } finally {
      await resume();
    }
    expect(await metricsRegistry.getSingleMetricAsString('db_replica_usable')).toContain(`db_replica_usable{replica="${name}"} 1`);
  });

  it('the member\'s order, after-sales and message reads are answered by the replica, which they leave usable', async () => {
    const m = await shopper(svc, { balanceFen: 1000_00 });
    const addressId = await addressOf(m);
    const placed = await order(m, [await inCart(m, await someSku(svc.deps, { skip: 3 }), 1)], addressId);
    const oid = placed.data.oid as number;
    const kept = await order(m, [await inCart(m, await someSku(svc.deps, { skip: 4 }), 1)], addressId);
    const detail = await m.get(`/order/getOrderDetail?orderId=${kept.data.oid}`);
    const applied = await m.post('/order/confirmRefund', {
      orderId: String(kept.data.oid), refundComments: '不想要了', amount: '', refundsType: '仅退款',
      orderItems: JSON.stringify([{ id: detail.data.barndList[0].goodsList[0].id, quantity: 1 }]),
    });
    expect(applied.code).toBe(0);
    const refundId = (await m.get('/order/getRefundOrderList?pageIndex=1&pageSize=10')).data[0].id as number;
    clock += 11_000;
    // anything due is swept before the replica is paused, so that its copy has nothing due
    expect((await m.get('/order/getOrderList?status=-1&pageIndex=1&pageSize=10')).code).toBe(0);
    await resume();
    const reads = async () => {
      const [list, one, counts, refunds, refund, messages, unread] = await Promise.all([
        m.get('/order/getOrderList?status=-1&pageIndex=1&pageSize=10'),
        m.get(`/order/getOrderDetail?orderId=${oid}`),
        m.get('/order/queryOrderStatusCount'),
        m.get('/order/getRefundOrderList?pageIndex=1&pageSize=10'),
        m.get(`/order/getRefundOrderDetail?orderId=${refundId}`),
        m.get('/message/getMessageList?pageIndex=1&pageSize=10'),
        m.get('/message/getUnreadCount'),
      ]);
      return {
        listed: list.data.find((o: { oid: number }) => o.oid === oid)?.orderStatus,
        status: one.data.orderStatus,
        waitShipping: counts.data.waitShipping,
        listedRefund: refunds.data[0].refundsStatus,
        refundStatus: refund.data.refundsStatus,
        shippedMessage: messages.data.some((x: { title: string }) => x.title === '订单已发货'),
        unread: unread.data.count,
      };
    };
    const before = await reads();
    expect(before).toMatchObject({ listed: OrderStatus.PAID, status: OrderStatus.PAID, waitShipping: 2, listedRefund: 1, refundStatus: 1, shippedMessage: false });
    await pause();
    try {
      // the staff ship one order and refuse the application, on the primary only
      await shipOrder(svc.deps, oid, '顺丰速运', 'SF1234567890');
      await svc.deps.db.updateTable('refunds').set({ status: 3, refuse_reason: '已发货' }).where('id', '=', refundId).execute();
      // what the paused replica still holds, and a read that wrote (refused there) would have left it out
      expect(await reads()).toEqual(before);
      expect(replica.why).toBe('');
    } finally {
      await resume();
    }
    clock += 11_000;
    expect(await reads()).toEqual({ listed: OrderStatus.SHIPPED, status: OrderStatus.SHIPPED, waitShipping: 1, listedRefund: 3, refundStatus: 3, shippedMessage: true, unread: before.unread + 1 });
  });

  it('an order due to be cancelled on the replica is swept on the primary, and the member reads it there', async () => {
    const m = await shopper(svc, { balanceFen: 1000_00 });
    const sku = await someSku(svc.deps, { skip: 5 });
    const placed = await order(m, [await inCart(m, sku, 1)], await addressOf(m), { payType: 1 });
    const oid = placed.data.oid as number;
    const stock = await stockOf(svc.deps, sku.skuId);
    await resume();
    await pause();
    try {
      clock += PAY_WINDOW_MS + 1_000;
      const one = await m.get(`/order/getOrderDetail?orderId=${oid}`);
      expect(one.data).toMatchObject({ oid, orderStatus: OrderStatus.CANCELLED });
      expect(await stockOf(svc.deps, sku.skuId)).toBe(stock + 1);
      const counts = await m.get('/order/queryOrderStatusCount');
      expect(counts.data.unPay).toBe(0);
    } finally {
      await resume();
    }
  });

  it('a search sees goods taken off sale within a second, though the replica has not replayed it', async () => {
    const search = async () => ((await api().get('/goods/search?keyword=&pageIndex=1&pageSize=50')).data as { id: number }[]).map((g) => g.id);
    await until('the goods version has stood long enough for the replica', async () => (await search()).length > 0 && replica.usable);
    await new Promise((r) => setTimeout(r, 1_000));
    const [first] = await search();
    await pause();
    try {
      await svc.deps.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', first).execute();
      const changed = performance.now();
      // asked again and again: an answer the paused replica gave is not given again for long
      while ((await search()).includes(first)) await new Promise((r) => setTimeout(r, 20));
      expect(performance.now() - changed).toBeLessThan(1_000);
    } finally {
      await resume();
    }
    // and once the version has stood, searches on the replica agree
    await new Promise((r) => setTimeout(r, 1_000));
    expect(await search()).not.toContain(first);
  });
});

onReplica('a service whose replica is down', () => {
  it('answers every read from the primary', async () => {
    let clock = Date.now();
    const svc = await testService({ seed: true, now: () => clock, readReplica: 'postgres://postgres@127.0.0.1:1/postgres' });
    try {
      const member = await makeMember(svc.deps);
      clock += 11_000;
      await svc.deps.db.transaction().execute((trx) => credit(trx, member.id, 100, { changeType: '门店充值', ref: 'down' }, clock));
      await svc.deps.replicas!.set.checked();
      expect(svc.deps.replicas!.set.replicas[0]).toMatchObject({ usable: false, why: expect.stringMatching(/not answering/) });
      expect(await metricsRegistry.getSingleMetricAsString('db_replica_usable')).toContain('db_replica_usable{replica="127.0.0.1:1"} 0');
      const shown = await client(svc.app).get('/user/getAccountRecord?type=&pageIndex=1&pageSize=50', member.token);
      expect(shown.data.map((r: { changeType: string }) => r.changeType)).toEqual(['门店充值']);
      const found = await client(svc.app).get('/goods/search?keyword=&pageIndex=1&pageSize=5');
      expect(found).toMatchObject({ code: 0, data: expect.arrayContaining([expect.objectContaining({ id: expect.any(Number) })]) });
    } finally {
      await svc.app.close();
    }
  });
});
