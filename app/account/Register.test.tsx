import { fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../service/Api';
import { LocalStore } from '../service/LocalStore';
import { TokenHolder } from '../service/TokenHolder';
import { CountdownRegistry } from '../widgets';
import {
  accountTestSetup,
  deferred,
  fill,
  hearLogins,
  ok,
  press,
  refused,
  renderStack,
  settle,
  stackKey,
  stackNames,
  topParams,
} from './test/harness';

accountTestSetup();
const heard = hearLogins();
let register: jest.SpyInstance;
let getRegCode: jest.SpyInstance;

beforeEach(() => {
  TokenHolder.token = '';
  register = jest.spyOn(Api, 'register');
  getRegCode = jest.spyOn(Api, 'getRegCode');
});

const VALID = { 手机号: '13800000001', 验证码: '123456', 密码: 'abc12345', 确认密码: 'abc12345' };
const tickAgreement = () => fireEvent.press(screen.getByRole('checkbox'));

describe('Register code button', () => {
  it.each([
    ['', '请输入手机号!'],
    ['12800000000', '请输入正确的手机号！'],
    ['138000', '请输入正确的手机号！'],
  ])('mobile %j shows %s, sends nothing and does not count down', async (mobile, message) => {
    await renderStack(['Register']);
    fill({ 手机号: mobile });
    press('获取验证码');
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(getRegCode).not.toHaveBeenCalled();
    expect(CountdownRegistry.find('register')).toBeUndefined();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it.each([
    ['sent', () => Promise.resolve(ok()), '短信发送成功，请注意查收！', true],
    ['refused', () => Promise.resolve(refused('发送过于频繁，请稍后再试')), '发送过于频繁，请稍后再试', false],
    ['failed', () => Promise.reject({ msg: '请求超时，请检查网络设置！' }), '请求超时，请检查网络设置！', false],
  ])('asks for a registration code (%s); counts down only once it is sent', async (_, answer, message, counts) => {
    const asked = deferred<unknown>();
    getRegCode.mockImplementation(() => asked.promise.then(answer));
    await renderStack(['Register']);
    fill({ 手机号: '13800000001' });
    press('获取验证码');
    press('获取验证码'); // a second press while the first is on its way asks nothing more
    expect(CountdownRegistry.find('register')).toBeUndefined();
    asked.resolve(undefined);
    await settle();
    expect(getRegCode).toHaveBeenCalledTimes(1);
    expect(getRegCode).toHaveBeenCalledWith({ mobile: '13800000001', type: 1 });
    expect(screen.getByText(message)).toBeTruthy();
    expect(CountdownRegistry.find('register') !== undefined).toBe(counts);
  });

  it('is refused while a registration runs', async () => {
    register.mockReturnValue(deferred().promise);
    await renderStack(['Register']);
    fill(VALID);
    tickAgreement();
    press('立即注册');
    press('获取验证码');
    expect(screen.getByText('请勿重复点击！')).toBeTruthy();
    expect(getRegCode).not.toHaveBeenCalled();
  });
});

describe('Register checks', () => {
  it.each([
    ['everything empty', { 手机号: '', 验证码: '', 密码: '', 确认密码: '' }, true, '请输入正确的手机号！'],
    ['a wrong number', { 手机号: '12800000001' }, true, '请输入正确的手机号！'],
    ['no code', { 验证码: '' }, true, '请输入短信验证码！'],
    ['no password', { 密码: '', 确认密码: '' }, true, '请输入密码！'],
    ['no confirmation', { 确认密码: '' }, true, '请确认密码！'],
    ['letters only', { 密码: 'abcdefgh', 确认密码: 'abcdefgh' }, true, '密码必须为包含数字、字母的8-16位字符串！'],
    ['digits only', { 密码: '12345678', 确认密码: '12345678' }, true, '密码必须为包含数字、字母的8-16位字符串！'],
    ['seven characters', { 密码: 'abc1234', 确认密码: 'abc1234' }, true, '密码必须为包含数字、字母的8-16位字符串！'],
    ['seventeen characters', { 密码: 'abcdefgh123456789', 确认密码: 'abcdefgh123456789' }, true, '密码必须为包含数字、字母的8-16位字符串！'],
    ['a symbol', { 密码: 'abc1234!', 确认密码: 'abc1234!' }, true, '密码必须为包含数字、字母的8-16位字符串！'],
    ['a space', { 密码: 'abc 12345', 确认密码: 'abc 12345' }, true, '密码必须为包含数字、字母的8-16位字符串！'],
    ['a bad first password under a good confirmation', { 密码: 'abcdefgh' }, true, '密码必须为包含数字、字母的8-16位字符串！'],
    ['a differing confirmation', { 确认密码: 'abc12346' }, true, '两次输入的密码不一致！'],
    ['the agreement unticked', {}, false, '请阅读并同意《禾岳健身注册协议》！'],
  ])('%s', async (_, change, agreed, message) => {
    await renderStack(['Register']);
    const fields = { ...VALID, ...change };
    fill(fields);
    if (agreed) tickAgreement();
    press('立即注册');
    expect(screen.getByText(message)).toBeTruthy();
    expect(register).not.toHaveBeenCalled();
  });

  it.each([
    ['box', () => screen.getByRole('checkbox')],
    ['words "我同意"', () => screen.getByText('我同意')],
  ])('a tap on the agreement %s ticks and unticks it, and the box says which', async (_, target) => {
    register.mockResolvedValue(refused('验证码错误'));
    await renderStack(['Register']);
    expect(screen.getByRole('checkbox', { name: '我同意', checked: false })).toBeTruthy();
    fireEvent.press(target());
    expect(screen.getByRole('checkbox', { name: '我同意', checked: true })).toBeTruthy();
    fill(VALID);
    press('立即注册');
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    fireEvent.press(target());
    expect(screen.getByRole('checkbox', { name: '我同意', checked: false })).toBeTruthy();
  });

  it.each(['a1234567', 'abcdefgh12345678'])('takes %s as a password', async (pwd) => {
    register.mockResolvedValue(refused('验证码错误'));
    await renderStack(['Register']);
    fill({ ...VALID, 密码: pwd, 确认密码: pwd });
    tickAgreement();
    press('立即注册');
    await settle();
    expect(register).toHaveBeenCalledWith({ mobile: '13800000001', regCode: '123456', pwd, invitateCode: '' });
  });
});

describe('Register request', () => {
  it('logs the member in, announces it and opens the pay password with the login key', async () => {
    const order: string[] = [];
    jest.spyOn(LocalStore, 'save').mockImplementation(async (key, value) => void order.push(`saved ${key}=${value}`));
    heard.mockImplementation(() => order.push(`event with ${TokenHolder.token}`));
    register.mockResolvedValue(ok('new-token'));
    await renderStack(['Login'], ['Register', { title: '注册', key: 'login-key' }]);
    fill(VALID);
    tickAgreement();
    press('立即注册');
    await settle();
    expect(order).toEqual(['saved token=new-token', 'event with new-token']);
    expect(stackNames()).toEqual(['Tab', 'Login', 'Register', 'SetPayPassword']);
    expect(topParams()).toEqual({ key: 'login-key' });
  });

  it('without a key hands over its own', async () => {
    register.mockResolvedValue(ok('new-token'));
    await renderStack(['Register', { title: '注册' }]);
    const own = stackKey('Register');
    fill(VALID);
    tickAgreement();
    press('立即注册');
    await settle();
    expect(topParams()).toEqual({ key: own });
  });

  it.each([
    ['a refusal', () => Promise.resolve(refused('验证码错误')), '验证码错误'],
    ['a failure', () => Promise.reject({ msg: '请求超时，请检查网络设置！' }), '请求超时，请检查网络设置！'],
  ])('%s shows its message and logs nobody in', async (_, answer, message) => {
    register.mockImplementation(answer);
    await renderStack(['Register']);
    fill(VALID);
    tickAgreement();
    press('立即注册');
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(TokenHolder.token).toBe('');
    expect(heard).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['Tab', 'Register']);
  });

  it('ignores an answer after the screen closed', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    register.mockReturnValue(answer.promise);
    const { unmount } = await renderStack(['Register']);
    fill(VALID);
    tickAgreement();
    press('立即注册');
    unmount();
    answer.resolve(ok('late'));
    await settle();
    expect(TokenHolder.token).toBe('');
    expect(heard).not.toHaveBeenCalled();
  });
});
