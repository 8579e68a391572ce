import { createVerify, generateKeyPairSync } from 'node:crypto';

import { loadConfig } from '../../config';
import { createService, type StartedService } from '../../service';
import { PRODUCTION_ENV, testService } from '../../testing';
import { balanceFen, client, makeMember, type Client } from '../../testing/members';
import { startWechatPayStandIn, type NotificationSpoils, type WechatPayStandIn } from '../../testing/wechatpayStandIn';
import { wechatPayClient, WechatPayError } from './client';
import { followUpPayments } from './followUp';
import { WECHATPAY_NOTIFY_PATH } from './notifyRoute';
import type { WechatPaySettings } from './settings';

let clock = Date.parse('2026-06-01T02:00:00Z');
const now = () => clock;
const MINUTE = 60_000;

let wx: WechatPayStandIn;
let svc: StartedService;
let api: Client;
let settings: WechatPaySettings;
type Package = { id: number; packageTypeId: string; packageName: string; qingsuiCoin: number; amount: number };
let packages: Package[];

beforeAll(async () => {
  wx = await startWechatPayStandIn({ now });
  // The 400 ms limit keeps the time-out case short, since that case has to wait until the service
  // gives up on a hanging answer.
  svc = await testService({ now, env: { ...wx.serviceEnv('https://pay.example.com/korvalin-app/wechatpay/notify'), WECHATPAY_TIMEOUT_MS: '400' } });
  settings = svc.deps.config.wechatPay!;
  api = client(svc.app);
  const m = await makeMember(svc.deps, { headImg: 'x.png' });
  packages = (await api.get('/card/getRechargePackageList', m.token)).data;
});
afterAll(async () => {
  await svc.app.close();
  await wx.stop();
});

/**
 * These two pick the kinds of package the tests tell apart: buying card() leaves a member card and
 * a 办卡赠送 record, while buying topUp() leaves only a 充值 record. The package list must contain both
 * kinds, because the assertion hides a failed search.
 */
const topUp = () => packages.find((p) => p.packageTypeId === '')!;
const card = () => packages.find((p) => p.packageTypeId !== '')!;
/**
 * Rounding is needed because yuan amounts are floating-point numbers: 19.99 * 100 gives
 * 1998.9999999999998, which must become 1999 fen.
 */
const fen = (yuan: number) => Math.round(yuan * 100);

/** A fresh member who has opened a payment for the package; answers the pay fields too. */
async function opened(pkg: Package = topUp()) {
  const member = await makeMember(svc.deps, { headImg: 'upload/x.png' });
  const res = await api.post('/card/recharge', { rechargeId: pkg.id, promoterCode: '' }, member.token);
  expect(res).toMatchObject({ code: 0 });
  const order = wx.find(res.data.prepayid)!;
  return { member, fields: res.data as Record<string, string>, order, pkg };
}

const deliver = async (ref: string, spoils?: NotificationSpoils) => {
  const n = wx.notification(ref, spoils);
  const res = await svc.app.inject({ method: 'POST', url: WECHATPAY_NOTIFY_PATH, headers: n.headers, payload: n.body });
  return { status: res.statusCode, body: res.body };
};

/** What a payment left behind: its row, the member's balance, cards and account records. */
async function traces(memberId: number, outTradeNo: string) {
  // The payment is looked up by trade number but cards and records by member, so the result is
  // meaningful only for a member with a single purchase. A missing payment row gives an undefined
  // status and a null transaction id.
  const { db } = svc.deps;
  const payment = await db.selectFrom('payments').select(['status', 'transaction_id']).where('out_trade_no', '=', outTradeNo).executeTakeFirst();
  const cards = await db.selectFrom('member_cards').select('id').where('member_id', '=', memberId).execute();
  const records = await db.selectFrom('account_records').select(['change_type', 'amount_fen']).where('member_id', '=', memberId).execute();
  return { status: payment?.status, transactionId: payment?.transaction_id ?? null, balance: await balanceFen(svc.deps, memberId), cards: cards.length, records };
}
/**
 * What traces() answers for a fresh member whose payment is open but not booked; refused
 * notifications are compared with it as a whole.
 */
const untouched = { status: 'pending', transactionId: null, balance: 0, cards: 0, records: [] };

const followUp = () => followUpPayments(svc.deps, settings, wechatPayClient(settings, now), svc.app.log);

describe('opening a payment', () => {
  it('sends a signed APP order and answers pay fields signed with the merchant key', async () => {
    const seen = wx.requests.length;
    const { fields, order, pkg } = await opened(card());
    expect(wx.requests.slice(seen)).toEqual([{ method: 'POST', path: '/v3/pay/transactions/app', signed: true }]);
    // The clock still stands at 02:00Z, which is 10:00 in Beijing, so thirty minutes later is
    // 10:30. A test that moves the clock before this one would break the fixed time.
    expect(order).toMatchObject({
      appid: wx.appId,
      mchid: wx.mchId,
      description: pkg.packageName,
      total: fen(pkg.amount),
      notifyUrl: 'https://pay.example.com/korvalin-app/wechatpay/notify',
      // 30 minutes to pay, in Beijing time
      timeExpire: '2026-06-01T10:30:00+08:00',
    });
    // An exact comparison, so an additional field in the answer fails too. The timestamp is in
    // seconds and comes out whole because the clock is moved in whole minutes.
    expect(fields).toEqual({
      partnerid: wx.mchId,
      prepayid: order.prepayId,
      noncestr: expect.stringMatching(/^[0-9a-f]{32}$/),
      timestamp: String(clock / 1000),
      package2: 'Sign=WXPay',
      sign: expect.any(String),
    });
    // The signed text is four values, with a line feed after each one including the last. The app
    // id is part of it although the answer does not carry it.
    const signed = `${wx.appId}\n${fields.timestamp}\n${fields.noncestr}\n${fields.prepayid}\n`;
    expect(createVerify('RSA-SHA256').update(signed).verify(wx.merchantPublicKey, fields.sign, 'base64')).toBe(true);
    const row = await svc.deps.db.selectFrom('payments').selectAll().where('out_trade_no', '=', order.outTradeNo).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ provider: 'wechatpay', status: 'pending', prepay_id: order.prepayId, price_fen: fen(pkg.amount) });
  });

  // The last column says whether the order may exist at WeChat Pay despite the failure. With a
  // forged signature or a time-out the service cannot tell, so it has to close the order; a clear
  // refusal means there is nothing to close.
  it.each([
    ['a forged answer signature', () => (wx.knobs.forgeAnswers = true), true],
    ['a time-out', () => (wx.knobs.nextOrder = 'hang'), true],
    ['a refusal', () => (wx.knobs.nextOrder = { status: 403, code: 'NO_AUTH' }), false],
  ])('%s: the member hears a refusal and nothing is left pending', async (_case, spoil, closes) => {
    const member = await makeMember(svc.deps, { headImg: 'upload/x.png' });
    const seen = wx.requests.length;
    spoil();
    try {
      const res = await api.post('/card/recharge', { rechargeId: topUp().id, promoterCode: '' }, member.token);
      expect(res).toEqual({ code: 3108, msg: '微信支付下单失败，请稍后再试！', data: null });
    } finally {
      // Put back even when an expectation fails, otherwise the answers to later tests would carry
      // forged signatures as well.
      wx.knobs.forgeAnswers = false;
    }
    // The query has no status filter, so a row merely marked as closed would fail this check too.
    const rows = await svc.deps.db.selectFrom('payments').select('id').where('member_id', '=', member.id).execute();
    expect(rows).toEqual([]);
    // where WeChat may have made the order after all, it is closed so it cannot be paid
    const closing = () => wx.requests.slice(seen).filter((r) => r.path.endsWith('/close')).length;
    if (closes) {
      // The close request may still be under way when the member already has the answer, so the
      // log is polled for up to 50 × 20 ms, about one second.
      for (let i = 0; i < 50 && closing() === 0; i += 1) await new Promise((r) => setTimeout(r, 20));
      expect(closing()).toBe(1);
    } else {
      expect(closing()).toBe(0);
    }
  });

  // Each case changes one half of the pair and leaves the other: a serial that does not belong to
  // the key, then a key that does not belong to the serial.
  it.each([
    ['another certificate serial', (s: WechatPaySettings) => ({ ...s, certSerial: 'ABCDEF0123' })],
    ['another private key', (s: WechatPaySettings) => ({ ...s, privateKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey })],
  ])('a request signed with %s is refused by WeChat Pay', async (_case, change) => {
    const seen = wx.requests.length;
    // The catch turns the rejection into a value, so a query that unexpectedly succeeds fails the
    // class check below. The trade number need not exist, as the signature is refused first.
    const error = await wechatPayClient(change(settings), now).queryOrder('R000000').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WechatPayError);
    expect(error).toMatchObject({ fault: 'refused', status: 401 });
    expect(wx.requests.slice(seen)).toEqual([expect.objectContaining({ signed: false })]);
  });

  it('the sandbox confirm route cannot book a real payment', async () => {
    const { member, order } = await opened();
    expect(await api.post('/dev/wechatpay/confirm', { prepayid: order.prepayId })).toMatchObject({ code: 2004 });
    expect(await traces(member.id, order.outTradeNo)).toEqual(untouched);
  });
});

describe('payment notifications', () => {
  it('a valid one books the payment; delivered again, or many at once, it books once', async () => {
    const { member, order, pkg } = await opened(card());
    wx.pay(order.outTradeNo);
    expect(await deliver(order.outTradeNo)).toEqual({ status: 204, body: '' });
    // The balance grows by the package's coins, not by the price paid, and the same amount appears
    // in one account record. A second booking would show as a doubled balance or as an additional
    // card or record.
    const once = {
      status: 'paid',
      transactionId: order.transactionId,
      balance: fen(pkg.qingsuiCoin),
      cards: 1,
      records: [{ change_type: '办卡赠送', amount_fen: fen(pkg.qingsuiCoin) }],
    };
    expect(await traces(member.id, order.outTradeNo)).toEqual(once);
    // Repeats are acknowledged with 204 like the first delivery, because WeChat Pay goes on
    // resending a notification that is answered with an error.
    const again = await Promise.all([1, 2, 3, 4].map(() => deliver(order.outTradeNo)));
    expect(again.map((r) => r.status)).toEqual([204, 204, 204, 204]);
    expect(await traces(member.id, order.outTradeNo)).toEqual(once);
    const info = (await api.get('/user/getUserInfo', member.token)).data;
    expect(info).toMatchObject({ cardId: expect.any(Number), isActivated: false });
  });

  it('concurrent first deliveries of a top-up book it exactly once', async () => {
    const { member, order, pkg } = await opened(topUp());
    wx.pay(order.outTradeNo);
    // Unlike the repeats in the test before, none of these five finds the payment already paid, so
    // they compete for the first booking. Each must still be acknowledged.
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => deliver(order.outTradeNo)));
    expect(answers.map((a) => a.status)).toEqual([204, 204, 204, 204, 204]);
    expect(await traces(member.id, order.outTradeNo)).toEqual({
      status: 'paid',
      transactionId: order.transactionId,
      balance: fen(pkg.qingsuiCoin),
      cards: 0,
      records: [{ change_type: '充值', amount_fen: fen(pkg.qingsuiCoin) }],
    });
  });

  // The status shows how far a notification got: 401 when its signature, serial or timestamp
  // fails, 400 when it is authentic but cannot be decrypted or does not match the payment, 204
  // when it is acceptable but reports no success. The shifts of 301 seconds lie one second beyond
  // five minutes, in both directions.
  it.each<[string, NotificationSpoils, number]>([
    ['a bad signature', { forgeSignature: true }, 401],
    ['a wrong serial', { serial: 'PUB_KEY_ID_0000000000' }, 401],
    ['a stale timestamp', { timestampShiftS: -301 }, 401],
    ['a timestamp from the future', { timestampShiftS: 301 }, 401],
    ['a tampered ciphertext', { tamperCiphertext: true }, 400],
    ['a wrong amount', { transaction: { amount: { total: 1, currency: 'CNY' } } }, 400],
    ['a wrong merchant', { transaction: { mchid: '1900000001' } }, 400],
    ['a wrong app', { transaction: { appid: 'wx0000000000000000' } }, 400],
    ['an unknown trade number', { transaction: { out_trade_no: 'R20260601ffffffffffffffff' } }, 400],
    ['a trade state other than SUCCESS', { transaction: { trade_state: 'NOTPAY' } }, 204],
  ])('%s changes nothing', async (_case, spoils, status) => {
    const { member, order } = await opened(card());
    // The order is paid before the spoiled notification goes out, so the spoiled part is the one
    // thing that keeps the payment from being booked.
    wx.pay(order.outTradeNo);
    const res = await deliver(order.outTradeNo, spoils);
    expect(res.status).toBe(status);
    if (status !== 204) expect(JSON.parse(res.body)).toEqual({ code: 'FAIL', message: expect.any(String) });
    expect(await traces(member.id, order.outTradeNo)).toEqual(untouched);
    // the genuine notification that follows still books it
    expect((await deliver(order.outTradeNo)).status).toBe(204);
    // Shows that a refusal leaves the payment open to booking instead of marking it as failed.
    expect((await traces(member.id, order.outTradeNo)).status).toBe('paid');
  });

  it('a body changed after it was signed is refused', async () => {
    const n = wx.notification((await opened()).order.outTradeNo);
    // Renaming the key leaves valid JSON, so the 401 comes from the signature and not from a
    // parsing error.
    const res = await svc.app.inject({ method: 'POST', url: WECHATPAY_NOTIFY_PATH, headers: n.headers, payload: n.body.replace('"resource"', '"other"') });
    expect(res.statusCode).toBe(401); // the signature covers the exact body
  });
});

describe('payments whose notification did not come', () => {
  // each case starts on a clock far from the last, so earlier payments are long settled
  beforeEach(async () => {
    clock += 24 * 60 * MINUTE;
    // Running this beforehand means the exact counts expected below cover only the payments that
    // each case opens itself.
    await followUp();
  });

  it('a paid one is booked by the query once it is a few minutes old', async () => {
    const { member, order, pkg } = await opened(topUp());
    wx.pay(order.outTradeNo);
    clock += 2 * MINUTE;
    // Two minutes is still too young to be asked about, while the check at four minutes below does
    // ask. The age limit therefore lies between the two, which gives the notification time to
    // arrive first.
    expect(await followUp()).toEqual({ checked: 0, booked: 0, closed: 0 });
    clock += 2 * MINUTE;
    expect(await followUp()).toEqual({ checked: 1, booked: 1, closed: 0 });
    expect(await traces(member.id, order.outTradeNo)).toMatchObject({ status: 'paid', balance: fen(pkg.qingsuiCoin) });
    // the late notification books nothing more
    expect((await deliver(order.outTradeNo)).status).toBe(204);
    expect(await balanceFen(svc.deps, member.id)).toBe(fen(pkg.qingsuiCoin));
  });

  it('an unpaid one is left alone within its time limit, then closed at WeChat Pay and marked closed', async () => {
    const { member, order } = await opened(card());
    clock += 10 * MINUTE;
    // Asked about but left open: at ten minutes the member can still pay, so the order has to stay
    // NOTPAY at WeChat Pay too.
    expect(await followUp()).toEqual({ checked: 1, booked: 0, closed: 0 });
    expect(order.state).toBe('NOTPAY');
    // 10 + 21 makes 31 minutes, one past the thirty allowed for paying.
    clock += 21 * MINUTE;
    expect(await followUp()).toEqual({ checked: 1, booked: 0, closed: 1 });
    expect(order.state).toBe('CLOSED');
    expect(await traces(member.id, order.outTradeNo)).toEqual({ ...untouched, status: 'closed' });
    clock += 10 * MINUTE;
    // A closed payment drops out of the follow-up, so it is not asked about again.
    expect(await followUp()).toEqual({ checked: 0, booked: 0, closed: 0 });
    // the member simply buys again
    expect((await api.post('/card/recharge', { rechargeId: card().id, promoterCode: '' }, member.token)).code).toBe(0);
  });

  it('one paid at the last moment is booked, not closed', async () => {
    const { member, order } = await opened(topUp());
    clock += 31 * MINUTE;
    // The copy below replaces closeOrder alone, so the query still sees an unpaid order. The
    // payment then lands just before the real close request, whose refusal must lead to a booking
    // and not to a closed row.
    const paidNow = wechatPayClient(settings, now);
    // the member pays between our query and our close: the close is refused and the answer booked
    const racing = { ...paidNow, closeOrder: async (no: string) => (wx.pay(no), paidNow.closeOrder(no)) };
    expect(await followUpPayments(svc.deps, settings, racing, svc.app.log)).toEqual({ checked: 1, booked: 1, closed: 0 });
    expect(await traces(member.id, order.outTradeNo)).toMatchObject({ status: 'paid', cards: 0 });
  });

  it('two processes following up together ask about each payment once', async () => {
    const all = await Promise.all([opened(), opened(), opened(), opened()]);
    for (const { order } of all) wx.pay(order.outTradeNo);
    clock += 4 * MINUTE;
    // Taken after the four payments were opened, so the log from here on holds only what the two
    // follow-ups send.
    const seen = wx.requests.length;
    // on PostgreSQL a second service on the same database, with its own connections, as a second
    // process would be; an in-memory SQLite database has only the one
    const second = svc.deps.dialect === 'postgres' ? await createService(svc.deps.config, { seed: false, now }) : svc;
    // The second service is closed even if a follow-up fails, but only when it is a separate one:
    // on SQLite it is the shared service, which later tests and afterAll still need.
    const [a, b] = await Promise.all([followUp(), followUpPayments(second.deps, settings, wechatPayClient(settings, now), second.app.log)]).finally(
      () => second !== svc && second.app.close(),
    );
    // Only the sums are fixed, since how the four payments are split between the two runs depends
    // on timing. Four GET requests in total then show that no payment was queried twice.
    expect(a.checked + b.checked).toBe(4);
    expect(a.booked + b.booked).toBe(4);
    expect(wx.requests.slice(seen).filter((r) => r.method === 'GET')).toHaveLength(4);
    for (const { member, order, pkg } of all) expect(await traces(member.id, order.outTradeNo)).toMatchObject({ status: 'paid', balance: fen(pkg.qingsuiCoin) });
  });

  it('a closed payment that WeChat Pay reports as paid is still booked', async () => {
    const { member, order, pkg } = await opened(topUp());
    clock += 31 * MINUTE;
    await followUp();
    // Closed is not a final status: a genuine SUCCESS notification must still move the row to paid
    // and credit the coins.
    expect((await traces(member.id, order.outTradeNo)).status).toBe('closed');
    order.state = 'SUCCESS'; // money that reached the merchant must not be lost
    expect((await deliver(order.outTradeNo)).status).toBe(204);
    expect(await traces(member.id, order.outTradeNo)).toMatchObject({ status: 'paid', balance: fen(pkg.qingsuiCoin) });
  });
});

describe('WeChat Pay settings', () => {
  const production = (extra: Record<string, string>) => ({ ...PRODUCTION_ENV, ...extra }) as unknown as NodeJS.ProcessEnv;

  it.each(['WECHATPAY_API_V3_KEY', 'WECHATPAY_PLATFORM_KEY_ID', 'WECHATPAY_NOTIFY_URL'])('production with all but %s refuses to start, naming it', (name) => {
    // The override comes last, so one setting is taken out of an otherwise complete set. The
    // pattern below runs to the end of the message, which means that no other name may be listed.
    const env = production({ ...wx.serviceEnv('https://pay.example.com/n'), [name]: '' });
    expect(() => loadConfig(env)).toThrow(new RegExp(`missing: ${name}$`));
  });

  // Every value here is present but unusable, and each is paired with a pattern from its own
  // message, so failing for a different reason does not pass.
  it.each([
    ['WECHATPAY_API_V3_KEY', 'short', /32 bytes/],
    ['WECHATPAY_PRIVATE_KEY_FILE', '/no/such/key.pem', /cannot read/],
    ['WECHATPAY_NOTIFY_URL', 'pay.example.com/notify', /absolute/],
    ['WECHATPAY_TIMEOUT_MS', '20000', /WECHATPAY_TIMEOUT_MS/],
  ])('%s=%j stops the start', (name, value, message) => {
    expect(() => loadConfig(production({ ...wx.serviceEnv('https://pay.example.com/n'), [name]: value }))).toThrow(message);
  });

  it('a private key file that is not a key stops the start, without printing the file', () => {
    const env = wx.serviceEnv('https://pay.example.com/n');
    let message = '';
    try {
      // The platform key file exists and can be read, so this failure comes from its content,
      // unlike the unreadable path above.
      loadConfig(production({ ...env, WECHATPAY_PRIVATE_KEY_FILE: env.WECHATPAY_PLATFORM_KEY_FILE }));
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^WECHATPAY_PRIVATE_KEY_FILE is not a PEM private key/);
    // BEGIN is part of a PEM header and MII is how the base64 of a typical key starts; either one
    // would mean that file content had reached the message.
    expect(message).not.toMatch(/BEGIN|MII/);
  });

  it('production without any of them runs, and refuses online payment as before', async () => {
    const plain = await testService({ env: production({}) as unknown as Record<string, string> });
    try {
      expect(plain.deps.config.wechatPay).toBeNull();
      const member = await makeMember(plain.deps, { headImg: 'x' });
      // 100_00 is 10,000 fen, or 100 yuan; the separator sets off the two fen digits.
      const pkg = await plain.deps.db.insertInto('recharge_packages').values({ package_name: '充值100青穗币', price_fen: 100_00, coin_fen: 100_00 }).returning('id').executeTakeFirstOrThrow();
      const res = await client(plain.app).post('/card/recharge', { rechargeId: Number(pkg.id), promoterCode: '' }, member.token);
      expect(res).toMatchObject({ code: 3105, msg: '在线支付暂未开通，请到店办理！' });
      // The request is unsigned, so a 404 instead of a 401 shows that the notification route does
      // not exist at all without the settings.
      expect((await plain.app.inject({ method: 'POST', url: WECHATPAY_NOTIFY_PATH, payload: '{}' })).statusCode).toBe(404);
    } finally {
      await plain.app.close();
    }
  });

  it('production with all of them opens payments at WeChat Pay', async () => {
    const live = await testService({ now, env: production(wx.serviceEnv('https://pay.example.com/n')) as unknown as Record<string, string> });
    try {
      const member = await makeMember(live.deps, { headImg: 'x' });
      const pkg = await live.deps.db.insertInto('recharge_packages').values({ package_name: '充值100青穗币', price_fen: 100_00, coin_fen: 100_00 }).returning('id').executeTakeFirstOrThrow();
      const res = await client(live.app).post('/card/recharge', { rechargeId: Number(pkg.id), promoterCode: '' }, member.token);
      expect(res).toMatchObject({ code: 0, data: { partnerid: wx.mchId, package2: 'Sign=WXPay' } });
      expect(wx.find(res.data.prepayid)).toMatchObject({ total: 100_00, notifyUrl: 'https://pay.example.com/n' });
    } finally {
      await live.app.close();
    }
  });
});
