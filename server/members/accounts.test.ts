/*
 * Exercises the member API through HTTP requests to one running service: registration, login, the
 * two passwords, top-up, course booking and the profile. The tests share that service, its
 * database and a hand-moved clock, so time and rows carry over from one test to the next. They
 * stay apart by working on freshly made members, except where the ready-made 13800000000 is used.
 * Development endpoints stand in for the phone, the upload store and the payment provider, and a
 * few checks read the database directly for what the answers do not show.
 */
import { PNG } from 'pngjs';
import jsQR from 'jsqr';

import type { StartedService } from '../service';
import { testService } from '../testing';
import { client, freshMobile, makeMember, registerViaSms, type Client } from '../testing/members';
import { verifyPayPassword } from './wallet';

let svc: StartedService;
let api: Client;
/**
 * 02:00 UTC is 10:00 in Beijing, so the day is 2026-03-02 in both zones, as the ledger check in
 * the first test expects. Time moves only where a test adds to this variable.
 */
let clock = Date.parse('2026-03-02T02:00:00Z');
beforeAll(async () => {
  // A function rather than a value: the service reads the variable at each call, so a later `clock
  // +=` takes effect in codes, locks and grants already stored.
  svc = await testService({ now: () => clock });
  api = client(svc.app);
});
afterAll(() => svc.app.close());

/**
 * Fetches the newest code for the number, so it has to run after the send it belongs to and before
 * another one.
 */
const smsCode = async (mobile: string) => (await api.get(`/dev/sms/latest?mobile=${mobile}`)).data.code as string;
/**
 * Type 1 is for registering, type 2 for a registered number (login password reset or pay password
 * proof). Each call also ages everything else in the service by 61 seconds, running grants and
 * locks included.
 */
const sendCode = async (mobile: string, type: 1 | 2) => {
  clock += 61_000; // past the spacing of an earlier code to the same number
  expect(await api.post('/user/sendSmsCode', { mobile, type })).toMatchObject({ code: 0 });
  return smsCode(mobile);
};

describe('a new member from registration to a booked course', () => {
  it('registers, logs in, sets the pay password, tops up, books, and sees it in balance, places and record', async () => {
    const mobile = freshMobile();
    const regToken = await registerViaSms(api, mobile, 'run2fast');
    const login = await api.post('/user/login', { mobile, pwd: 'run2fast' });
    expect(login).toMatchObject({ code: 0, data: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(login.data).not.toBe(regToken);
    const token = login.data;

    // No checkSmsCode is needed here because registering stored a 30-minute grant. The grant sits
    // on the member row, not on a token, so the token from the later login can use it.
    expect(await api.post('/user/setPayPwd', { pwd: '246810' }, token)).toMatchObject({ code: 0 });

    // the chain wants a head photo before a purchase
    const fresh = await api.get('/user/getUserInfo', token);
    expect(fresh.data).toMatchObject({ mobile, amount: 0, needHeadImg: true, headImg: null, cardId: '', isActivated: false });
    expect(await api.post('/card/recharge', { rechargeId: 3, promoterCode: '' }, token)).toMatchObject({ code: 3107 });
    const { data: uploadToken } = await api.get('/home/getQiniuToken', token);
    const picture = new PNG({ width: 64, height: 64 });
    const uploaded = await api.post('/dev/upload', { token: uploadToken }, undefined, { file: PNG.sync.write(picture) });
    // The key answered by the upload is what links the picture to the member. The blank fields are
    // left unchanged.
    expect(await api.post('/user/setUserInfo', { nickName: '', headImg: uploaded.data.key, sex: '', code: '' }, token)).toMatchObject({ code: 0 });

    const packages = (await api.get('/card/getRechargePackageList', token)).data as { id: number; packageTypeId: string; qingsuiCoin: number }[];
    // Chosen by its coins, not by a fixed id, because the balance checks below count on exactly
    // 100 being credited.
    const topUp = packages.find((p) => p.packageTypeId === '' && p.qingsuiCoin === 100)!;
    const pay = await api.post('/card/recharge', { rechargeId: topUp.id, promoterCode: '' }, token);
    expect(pay).toMatchObject({ code: 0, data: { partnerid: expect.any(String), prepayid: expect.any(String), noncestr: expect.any(String), timestamp: expect.any(String), package2: 'Sign=WXPay', sign: expect.stringMatching(/^[0-9A-F]{64}$/) } });
    expect((await api.get('/user/getUserInfo', token)).data.amount).toBe(0); // nothing before the provider confirms
    expect(await api.post('/dev/wechatpay/confirm', { prepayid: pay.data.prepayid })).toMatchObject({ code: 0, data: { booked: true } });
    expect((await api.get('/user/getUserInfo', token)).data.amount).toBe(100);
    // A provider may report the same payment twice. The repeat is still answered with code 0 but
    // books nothing: the single message below and the final balance would both show a second
    // credit.
    expect(await api.post('/dev/wechatpay/confirm', { prepayid: pay.data.prepayid })).toMatchObject({ code: 0, data: { booked: false } });
    expect((await api.get('/message/getMessageList?pageIndex=1&pageSize=10', token)).data).toEqual([
      expect.objectContaining({ kind: 'wallet', title: '充值成功', content: expect.stringContaining('100青穗币已存入余额') }),
    ]);

    const courses = (await api.get('/gym/getCourseMentList?tubeId=2')).data as { id: number; amount: number; alreadyNumber: number; isMent: boolean }[];
    // The price limit keeps the course within the 100 coins just topped up. This object is also
    // the snapshot from before the booking that the later place count is compared with.
    const course = courses.find((c) => c.isMent && c.amount <= 100)!;
    const booked = await api.post('/ment/saveMentOrder', { mentId: course.id, payPwd: '246810', mentType: 1 }, token);
    expect(booked).toMatchObject({ code: 0 });

    const after = (await api.get('/gym/getCourseMentList?tubeId=2')).data.find((c: { id: number }) => c.id === course.id);
    expect(after.alreadyNumber).toBe(course.alreadyNumber + 1);
    // A course costing 30, for example, must leave 70.
    expect((await api.get('/user/getUserInfo', token)).data.amount).toBe(100 - course.amount);

    const records = await api.get('/user/getAccountRecord?type=-1&pageIndex=1&pageSize=20', token);
    // The comparison covers the whole list, so order and length count: newest first, and no row
    // left by the recharge refused earlier with 3107.
    expect(records.data).toEqual([
      expect.objectContaining({ changeType: '课程预约', recordType: 0, changeAmount: course.amount, payAt: expect.stringMatching(/^2026-03-02 \d\d:\d\d:\d\d$/) }),
      expect.objectContaining({ changeType: '充值', recordType: 1, changeAmount: 100 }),
    ]);
    expect((await api.get('/user/getAccountRecord?type=0&pageIndex=1&pageSize=20', token)).data).toHaveLength(1);
    // There is a single income record, so page 2 at one per page lies past the end and must be an
    // empty list, not an error.
    expect((await api.get('/user/getAccountRecord?type=1&pageIndex=2&pageSize=1', token)).data).toEqual([]);

    const orders = await api.get('/ment/getMentOrderList?status=&pageIndex=1&pageSize=10', token);
    expect(orders.data).toEqual([expect.objectContaining({ orderStatus: 1, orderType: 1, mentId: course.id, tubeName: '禾岳健身·中山路店' })]);
  });
});

describe('registration and login', () => {
  // Each row gives a label, the fields that replace valid ones, and the expected message.
  // Everything not replaced stays valid, so the refusal can only come from the named change.
  it.each([
    ['a taken number', { mobile: '13800000000', pwd: 'abc12345' }, '该手机号已注册，请直接登录！'],
    ['letters only', { pwd: 'abcdefgh' }, '密码必须为包含数字、字母的8-16位字符串！'],
    ['digits only', { pwd: '12345678' }, '密码必须为包含数字、字母的8-16位字符串！'],
    ['seventeen characters', { pwd: 'abcdefgh123456789' }, '密码必须为包含数字、字母的8-16位字符串！'],
    ['a symbol', { pwd: 'abc 12345' }, '密码必须为包含数字、字母的8-16位字符串！'],
    ['a bad number', { mobile: '12012345678' }, '请输入正确的手机号！'],
    ['the app expression’s stray "|"', { mobile: '1|012345678' }, '请输入正确的手机号！'],
    ['no code', { regCode: '' }, '请输入短信验证码！'],
    ['a wrong code', { regCode: 'WRONG' }, '验证码错误！'],
  ])('refuses %s', async (_, change, msg) => {
    const mobile = freshMobile();
    const code = await sendCode(mobile, 1);
    // `change` is spread last so that its fields win. In the taken-number row the code belongs to
    // a different number, which does not matter: register looks for an existing member before it
    // uses the code.
    const res = await api.post('/user/register', { mobile, regCode: code, pwd: 'abc12345', invitateCode: '', ...change });
    expect(res).toMatchObject({ msg });
    expect(res.code).not.toBe(0);
    const made = await svc.deps.db.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirst();
    expect(made).toBeUndefined();
  });

  it.each(['166', '191', '199'])('registers and logs in with a number beginning %s', async (prefix) => {
    // Swaps the first three digits and keeps the other eight, so the number stays fresh. This
    // relies on freshMobile giving numbers that begin with 139; otherwise the replace changes
    // nothing.
    const mobile = freshMobile().replace(/^139/, prefix);
    await registerViaSms(api, mobile, 'abc12345');
    expect(await api.post('/user/login', { mobile, pwd: 'abc12345' })).toMatchObject({ code: 0 });
  });

  it('stores scrypt hashes only', async () => {
    const mobile = freshMobile();
    await registerViaSms(api, mobile, 'abc12345');
    const row = await svc.deps.db.selectFrom('members').select('password_hash').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('abc12345');
  });

  it('answers the same for an unknown number and a wrong password, and locks after ten wrong ones', async () => {
    // Compares the whole body, so an extra field that gave away an unknown number would fail here.
    expect(await api.post('/user/login', { mobile: freshMobile(), pwd: 'abc12345' })).toEqual({ code: 3203, msg: '手机号或密码错误！', data: null });
    const { mobile } = await makeMember(svc.deps);
    // Nine wrong tries get the ordinary refusal. The tenth sets the lock and already answers 3204,
    // and after that even the right password is refused, because login asks for a reservation
    // before it checks any password.
    for (let i = 0; i < 9; i++) expect((await api.post('/user/login', { mobile, pwd: 'wrong1234' })).code).toBe(3203);
    expect((await api.post('/user/login', { mobile, pwd: 'wrong1234' })).code).toBe(3204);
    expect(await api.post('/user/login', { mobile, pwd: 'abc12345' })).toMatchObject({ code: 3204, msg: expect.stringContaining('15分钟') });
    // Exactly the announced wait with no millisecond added, so the lock must already be over at
    // its end time.
    clock += 15 * 60_000;
    expect((await api.post('/user/login', { mobile, pwd: 'abc12345' })).code).toBe(0);
  });

  it('resets the login password with a type 2 code only, and the old password stops working', async () => {
    const { mobile } = await makeMember(svc.deps);
    // a registered number gets no registration code
    expect((await api.post('/user/sendSmsCode', { mobile, type: 1 })).msg).toBe('该手机号已注册，请直接登录！');
    const code = await sendCode(mobile, 2);
    // The refused password must not use up the code: the next request succeeds with the same one.
    expect((await api.post('/user/setLoginPwd', { mobile, code, pwd: 'short' })).msg).toBe('密码必须为包含数字、字母的8-16位字符串！');
    expect(await api.post('/user/setLoginPwd', { mobile, code, pwd: 'newpass99' })).toMatchObject({ code: 0 });
    expect((await api.post('/user/login', { mobile, pwd: 'abc12345' })).code).toBe(3203);
    expect((await api.post('/user/login', { mobile, pwd: 'newpass99' })).code).toBe(0);
  });
});

describe('the pay password needs an SMS proof', () => {
  it('right after registration it can be set once; a change needs checkSmsCode of the member’s own number', async () => {
    const mobile = freshMobile();
    const token = await registerViaSms(api, mobile);
    // A badly formed password leaves the registration grant in place, which is why the next call
    // can still set one.
    expect(await api.post('/user/setPayPwd', { pwd: '12345' }, token)).toMatchObject({ code: 2001, msg: '支付密码必须为6位数字！' });
    expect((await api.post('/user/setPayPwd', { pwd: '111111' }, token)).code).toBe(0);
    // the proof is used up: a stolen token alone cannot change it
    expect(await api.post('/user/setPayPwd', { pwd: '222222' }, token)).toMatchObject({ code: 3214 });

    // another member's code proves that member's number, not this one's
    const other = await makeMember(svc.deps);
    // The inner await finishes first, so the code exists before checkSmsCode is sent. The grant
    // goes to the member who owns the mobile in the request, here the other one.
    await api.post('/user/checkSmsCode', { mobile: other.mobile, code: await sendCode(other.mobile, 2) });
    expect((await api.post('/user/setPayPwd', { pwd: '222222' }, token)).code).toBe(3214);

    const code = await sendCode(mobile, 2);
    // Picks a wrong code that cannot happen to be right: 000000, or 000001 if the real code is
    // 000000. The failed try leaves the real code usable.
    expect((await api.post('/user/checkSmsCode', { mobile, code: '000000' === code ? '000001' : '000000' })).msg).toBe('验证码错误！');
    expect(await api.post('/user/checkSmsCode', { mobile, code })).toMatchObject({ code: 0 });
    expect((await api.post('/user/setPayPwd', { pwd: '222222' }, token)).code).toBe(0);
    const member = await svc.deps.db.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // Checks the stored hash itself: the second password must have replaced 111111, not merely
    // been answered with code 0.
    await expect(verifyPayPassword(svc.deps, Number(member.id), '222222')).resolves.toBeUndefined();
  });

  it('the proof runs out after 10 minutes', async () => {
    const member = await makeMember(svc.deps);
    await api.post('/user/checkSmsCode', { mobile: member.mobile, code: await sendCode(member.mobile, 2) });
    // The grant counts only while its end is later than now, so it is gone at 600,000 ms already;
    // the extra millisecond puts the clock clearly past it.
    clock += 10 * 60_000 + 1;
    expect((await api.post('/user/setPayPwd', { pwd: '333333' }, member.token)).code).toBe(3214);
  });
});

describe('the member record', () => {
  it('has every field the member centre and profile read, with a real QR picture', async () => {
    const res = await api.post('/user/login', { mobile: '13800000000', pwd: 'demo1234' });
    const { data } = await api.get('/user/getUserInfo', res.data);
    expect(data).toMatchObject({
      mobile: '13800000000', nickName: expect.any(String), sex: null, level: '普通会员', amount: expect.any(Number),
      needHeadImg: true, cardId: '', isActivated: false, endTime: '', InvitateCode: expect.stringMatching(/^\d{8}$/),
      qrcode: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/img\/qr\/.+\.png$/),
    });
    // inject calls the app without a network, so only the path of the absolute picture address is
    // used.
    const pic = await svc.app.inject({ url: new URL(data.qrcode).pathname });
    expect(pic.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(pic.rawPayload);
    // jsQR gives null when it finds no code; the `?.` turns that into undefined, which then fails
    // the match below. The 32 hex digits expected there are the 16 random bytes of newQrCode.
    const text = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
    expect(text).toMatch(/^heyue-member:[0-9a-f]{32}$/);
  });

  it('changes only the non-empty fields, and checks the invite code', async () => {
    const me = await makeMember(svc.deps);
    const inviter = await makeMember(svc.deps);
    const inviterCode = (await api.get('/user/getUserInfo', inviter.token)).data.InvitateCode;
    // Sends all four fields every time, blank unless overridden, so each call shows that blanks
    // leave stored values alone.
    const set = (fields: Record<string, string>) => api.post('/user/setUserInfo', { nickName: '', headImg: '', sex: '', code: '', ...fields }, me.token);

    expect(await set({ nickName: '小明' })).toMatchObject({ code: 0 });
    // The string '0' is a real choice and must not be taken for a blank field. The read below
    // expects the number 0, with the nickname from the previous call still there.
    expect(await set({ sex: '0' })).toMatchObject({ code: 0 });
    expect((await api.get('/user/getUserInfo', me.token)).data).toMatchObject({ nickName: '小明', sex: 0 });

    const own = (await api.get('/user/getUserInfo', me.token)).data.InvitateCode;
    for (const [fields, msg] of [
      [{}, '没有要修改的内容！'],
      [{ sex: '2' }, '请选择正确的性别！'],
      [{ nickName: '一二三四五六七八九' }, '昵称最多8个字！'],
      [{ code: '99999999x' }, '邀请码不存在，请检查后重新输入！'],
      [{ code: own }, '不能填写自己的邀请码！'],
      [{ headImg: '../../etc/passwd' }, '头像图片无效，请重新上传！'],
      [{ nickName: '新名字', sex: '5' }, '请选择正确的性别！'],
    ] as [Record<string, string>, string][]) {
      expect(await set(fields)).toMatchObject({ msg });
    }
    // a refused change changed nothing, not even its valid fields
    expect((await api.get('/user/getUserInfo', me.token)).data).toMatchObject({ nickName: '小明', sex: 0, invitedCode: '' });

    expect(await set({ code: inviterCode })).toMatchObject({ code: 0 });
    // Repeating the same invite code is accepted as no change; only a different one is refused,
    // and the first inviter stays.
    expect(await set({ code: inviterCode })).toMatchObject({ code: 0 });
    const third = await makeMember(svc.deps);
    const thirdCode = (await api.get('/user/getUserInfo', third.token)).data.InvitateCode;
    expect(await set({ code: thirdCode })).toMatchObject({ msg: '您已填写过邀请码，不能更改！' });
    expect((await api.get('/user/getUserInfo', me.token)).data.invitedCode).toBe(inviterCode);
  });
});
