/*
 * Follows a member's purchase over HTTP: a payment is opened, confirmed through the development
 * route, booked as coins or a card, and the card is then activated. The service reads its time
 * from a clock variable that the tests can move forward. That clock, the database and the package
 * list loaded at the start are shared, so cases make their own members to keep balances and cards
 * apart.
 */
import { issueToken } from '../http/auth';
import type { StartedService } from '../service';
import { testService } from '../testing';
import { balanceFen, client, makeMember, type Client } from '../testing/members';

let svc: StartedService;
let api: Client;
let clock = Date.parse('2026-06-01T02:00:00Z');
const DAY = 24 * 3600_000;
let packages: { id: number; packageTypeId: string; packageName: string; qingsuiCoin: number; amount: number; validDays: number }[];

beforeAll(async () => {
  // The default test data must include at least one top-up and one card package, because the
  // helpers below pick theirs from the list.
  svc = await testService({ now: () => clock });
  api = client(svc.app);
  const m = await makeMember(svc.deps, { headImg: 'x.png' });
  packages = (await api.get('/card/getRechargePackageList', m.token)).data;
});
afterAll(() => svc.app.close());

/**
 * An empty packageTypeId marks a top-up; any other text is a card.
 */
const topUp = () => packages.find((p) => p.packageTypeId === '')!;
const card = () => packages.find((p) => p.packageTypeId !== '')!;
/**
 * startRecharge refuses a member without a head photo, so buyers get one.
 */
const buyer = () => makeMember(svc.deps, { headImg: 'upload/x.png' });
/**
 * Only opens the payment. Nothing is credited until the returned prepay id is passed to confirm.
 */
const pay = async (token: string, rechargeId: number, promoterCode = '') => {
  const res = await api.post('/card/recharge', { rechargeId, promoterCode }, token);
  expect(res.code).toBe(0);
  return res.data.prepayid as string;
};
const confirm = (prepayid: string) => api.post('/dev/wechatpay/confirm', { prepayid });

describe('packages', () => {
  it('lists card packages and top-ups with the fields the app reads', () => {
    expect(packages.some((p) => p.packageTypeId === '')).toBe(true);
    expect(packages.some((p) => p.packageTypeId !== '')).toBe(true);
    for (const p of packages) {
      expect(p).toEqual(expect.objectContaining({ id: expect.any(Number), packageTypeId: expect.any(String), packageName: expect.any(String), qingsuiCoin: expect.any(Number), amount: expect.any(Number) }));
    }
  });
});

describe('a payment reported as paid', () => {
  it('is booked once however often, and at the same time, it is confirmed', async () => {
    const m = await buyer();
    const prepayid = await pay(m.token, topUp().id);
    // The conditional update lets one call change the status to paid; the others find the payment
    // already known and answer booked: false. Sorting removes the dependence on which call wins.
    const results = await Promise.all([confirm(prepayid), confirm(prepayid), confirm(prepayid)]);
    expect(results.map((r) => r.data.booked).sort()).toEqual([false, false, true]);
    expect((await confirm(prepayid)).data.booked).toBe(false);
    // The list gives coins in yuan units and the balance is in fen, hence the factor 100. A second
    // booking would double it.
    expect(await balanceFen(svc.deps, m.id)).toBe(topUp().qingsuiCoin * 100);
    const records = await api.get('/user/getAccountRecord?type=1&pageIndex=1&pageSize=20', m.token);
    expect(records.data).toEqual([expect.objectContaining({ changeType: '充值', recordType: 1, changeAmount: topUp().qingsuiCoin })]);
  });

  it('an unknown payment is refused', async () => {
    // No row matches the prepay id, neither in the update nor in the lookup after it, so this is
    // an error and not booked: false.
    expect(await confirm('wx-no-such-payment')).toMatchObject({ code: 2004, msg: '支付单不存在！' });
  });

  it('a card package gives a bought card to activate; activation sets the end of its validity', async () => {
    const m = await buyer();
    await confirm(await pay(m.token, card().id));
    const info = (await api.get('/user/getUserInfo', m.token)).data;
    // A bought card shows its id but has no end date until it is activated.
    expect(info).toMatchObject({ cardId: expect.any(Number), isActivated: false, endTime: '' });

    const other = await buyer();
    // The card is looked up by id and owner together, so another member's card gets the same
    // answer as having none.
    expect(await api.post('/card/activateCard', { cardId: info.cardId }, other.token)).toMatchObject({ code: 3106, msg: '您还没有未激活的会员卡，请先充值购买！' });

    expect(await api.post('/card/activateCard', { cardId: info.cardId }, m.token)).toMatchObject({ code: 0 });
    const active = (await api.get('/user/getUserInfo', m.token)).data;
    // Adding 8 hours before cutting the ISO string gives the Beijing date; from 16:00 UTC on, the
    // plain UTC date would be a day behind.
    const end = new Date(clock + card().validDays * DAY + 8 * 3600_000).toISOString().slice(0, 10);
    expect(active).toMatchObject({ cardId: '', isActivated: true, endTime: end, level: '年卡会员' });
    // The card row still exists, but its activated_at is set, so a second activation is refused
    // with the same code.
    expect((await api.post('/card/activateCard', { cardId: info.cardId }, m.token)).code).toBe(3106);

    // a second card runs on from the end of the first
    await confirm(await pay(m.token, card().id));
    const second = (await api.get('/user/getUserInfo', m.token)).data.cardId;
    await api.post('/card/activateCard', { cardId: second }, m.token);
    // The clock hasn't moved between the activations, so the second card starts at the first one's
    // end and the total is twice validDays from now.
    const end2 = new Date(clock + 2 * card().validDays * DAY + 8 * 3600_000).toISOString().slice(0, 10);
    expect((await api.get('/user/getUserInfo', m.token)).data.endTime).toBe(end2);

    // Moves one day past the end of both cards. The clock is not set back, so later cases run at
    // this time.
    clock += 2 * card().validDays * DAY + DAY;
    const later = await issueToken(svc.deps.db, m.id, clock); // the old login has long expired
    expect((await api.get('/user/getUserInfo', later)).data).toMatchObject({ isActivated: false, endTime: '' });
  });
});

describe('recharge refusals', () => {
  it('needs a head photo, a package on sale and, if given, a known invite code that is not one’s own', async () => {
    const noPhoto = await makeMember(svc.deps);
    // The package is checked before the photo, so this needs a valid package id to reach the photo
    // refusal.
    expect(await api.post('/card/recharge', { rechargeId: topUp().id, promoterCode: '' }, noPhoto.token)).toMatchObject({ code: 3107, msg: '购买前请先上传头像！' });
    const m = await buyer();
    const own = (await api.get('/user/getUserInfo', m.token)).data.InvitateCode;
    expect(await api.post('/card/recharge', { rechargeId: 99999, promoterCode: '' }, m.token)).toMatchObject({ code: 2004, msg: '该套餐不存在或已下架！' });
    expect(await api.post('/card/recharge', { rechargeId: topUp().id, promoterCode: '00000000' }, m.token)).toMatchObject({ code: 2001, msg: '邀请码不存在，请检查后重新输入！' });
    // The code resolves to the buyer's own member id, which startRecharge compares with memberId.
    expect(await api.post('/card/recharge', { rechargeId: topUp().id, promoterCode: own }, m.token)).toMatchObject({ msg: '不能填写自己的邀请码！' });
    // The refusals come before the provider is asked and the row inserted, so neither member has a
    // payment.
    const rows = await svc.deps.db.selectFrom('payments').select('id').where('member_id', 'in', [noPhoto.id, m.id]).execute();
    expect(rows).toEqual([]);
  });

  it('records the promoter with the payment', async () => {
    const promoter = await buyer();
    const code = (await api.get('/user/getUserInfo', promoter.token)).data.InvitateCode;
    const m = await buyer();
    const prepayid = await pay(m.token, topUp().id, code);
    const row = await svc.deps.db.selectFrom('payments').select(['promoter_code', 'promoter_id', 'status']).where('prepay_id', '=', prepayid).executeTakeFirstOrThrow();
    // Without a confirmation the payment stays pending; the promoter is stored when it is opened.
    expect(row).toEqual({ promoter_code: code, promoter_id: promoter.id, status: 'pending' });
  });
});
