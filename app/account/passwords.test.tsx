// The two screens that prove the phone number with an SMS code before a password changes.
import { screen } from '@testing-library/react-native';

import { Api } from '../service/Api';
import { CountdownRegistry } from '../widgets';
import {
  accountTestSetup,
  deferred,
  fill,
  ok,
  press,
  refused,
  renderStack,
  settle,
  stackKey,
  stackNames,
  tick,
  topParams,
} from './test/harness';

let getRegCode: jest.SpyInstance;
let checkRegCode: jest.SpyInstance;
let setLoginPwd: jest.SpyInstance;

accountTestSetup();
beforeEach(() => {
  getRegCode = jest.spyOn(Api, 'getRegCode');
  checkRegCode = jest.spyOn(Api, 'checkRegCode');
  setLoginPwd = jest.spyOn(Api, 'setLoginPwd');
});

describe.each([
  ['ChangePayPassword', 'ChangePayPassword'],
  ['ChangePassword', 'ChangePassword'],
] as const)('%s code button', (route, buttonId) => {
  it.each([
    ['', '请输入手机号!'],
    ['12800000000', '请输入正确的手机号！'],
  ])('mobile %j shows %s and sends nothing', async (mobile, message) => {
    await renderStack([route]);
    fill({ 手机号: mobile });
    press('获取验证码');
    expect(screen.getByText(message)).toBeTruthy();
    expect(getRegCode).not.toHaveBeenCalled();
    expect(CountdownRegistry.find(buttonId)).toBeUndefined();
  });

  it('asks for a reset code, then counts down on its own', async () => {
    getRegCode.mockResolvedValue(ok());
    await renderStack([route]);
    fill({ 手机号: '15800000000' });
    press('获取验证码');
    await settle();
    expect(getRegCode).toHaveBeenCalledWith({ mobile: '15800000000', type: 2 });
    expect(screen.getByText('短信发送成功，请注意查收！')).toBeTruthy();
    // its own countdown, apart from the other code buttons
    expect(CountdownRegistry.find(buttonId)).toBeDefined();
    expect(CountdownRegistry.find('register')).toBeUndefined();
  });
});

describe('ChangePayPassword', () => {
  it.each([
    [{}, '请输入手机号!'],
    [{ 验证码: '123456' }, '请输入手机号!'],
    [{ 手机号: '1380000000', 验证码: '123456' }, '请输入正确的手机号！'],
    [{ 手机号: '13800000000' }, '请输入短信验证码!'],
  ])('%j shows %s and sends nothing', async (fields, message) => {
    await renderStack(['ChangePayPassword']);
    fill(fields);
    press('下一步');
    expect(screen.getByText(message)).toBeTruthy();
    expect(checkRegCode).not.toHaveBeenCalled();
  });

  it('checks the code once at a time and then opens the pay password with its own key', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    checkRegCode.mockReturnValue(answer.promise);
    await renderStack(['MyInfo'], ['ChangePayPassword', { title: '修改支付密码' }]);
    fill({ 手机号: '13800000000', 验证码: '123456' });
    press('下一步');
    expect(screen.getByRole('button', { name: /下一步/ })).toBeBusy();
    press('下一步');
    expect(screen.getByText('请勿重复点击！')).toBeTruthy();
    press('获取验证码');
    expect(getRegCode).not.toHaveBeenCalled();
    expect(checkRegCode).toHaveBeenCalledTimes(1);
    expect(checkRegCode).toHaveBeenCalledWith({ mobile: '13800000000', code: '123456' });
    const own = stackKey('ChangePayPassword');
    answer.resolve(ok());
    await settle();
    expect(stackNames()).toEqual(['Tab', 'MyInfo', 'ChangePayPassword', 'SetPayPassword']);
    expect(topParams()).toEqual({ key: own });
  });

  it.each([
    ['a refusal', () => Promise.resolve(refused('验证码错误或已过期')), '验证码错误或已过期'],
    ['a failure', () => Promise.reject({ msg: '请求超时，请检查网络设置！' }), '请求超时，请检查网络设置！'],
  ])('%s shows its message and stays', async (_, answer, message) => {
    checkRegCode.mockImplementation(answer);
    await renderStack(['ChangePayPassword']);
    fill({ 手机号: '13800000000', 验证码: '000000' });
    press('下一步');
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(stackNames()).toEqual(['Tab', 'ChangePayPassword']);
    expect(screen.getByRole('button', { name: /下一步/ })).not.toBeBusy();
  });
});

describe('ChangePassword', () => {
  const VALID = { 手机号: '13800000000', 验证码: '123456', 密码: 'new12345', 确认密码: 'new12345' };

  it.each([
    ['no number', { 手机号: '' }, '请输入正确的手机号！'],
    ['a short number', { 手机号: '1380000' }, '请输入正确的手机号！'],
    ['no code', { 验证码: '' }, '请输入短信验证码！'],
    ['no password', { 密码: '', 确认密码: '' }, '请输入密码！'],
    ['no confirmation', { 确认密码: '' }, '请确认密码！'],
    ['digits only', { 密码: '12345678', 确认密码: '12345678' }, '密码必须为包含数字、字母的8-16位字符串！'],
    ['a full-width letter', { 密码: 'ａbc12345', 确认密码: 'ａbc12345' }, '密码必须为包含数字、字母的8-16位字符串！'],
    ['a differing confirmation', { 确认密码: 'new12346' }, '两次输入的密码不一致！'],
  ])('%s', async (_, change, message) => {
    await renderStack(['ChangePassword']);
    fill({ ...VALID, ...change });
    press('提交');
    expect(screen.getByText(message)).toBeTruthy();
    expect(setLoginPwd).not.toHaveBeenCalled();
  });

  it('sets the password and goes back to the login screen 1000 ms after "修改成功！"', async () => {
    setLoginPwd.mockResolvedValue(ok());
    await renderStack(['Login'], ['ChangePassword', { title: '忘记密码' }]);
    fill(VALID);
    press('提交');
    await settle();
    expect(setLoginPwd).toHaveBeenCalledWith({ mobile: '13800000000', code: '123456', pwd: 'new12345' });
    expect(screen.getByText('修改成功！')).toBeTruthy();
    await tick(999);
    expect(stackNames()).toEqual(['Tab', 'Login', 'ChangePassword']);
    await tick(1);
    expect(stackNames()).toEqual(['Tab', 'Login']);
  });

  it('a refusal keeps the screen open', async () => {
    setLoginPwd.mockResolvedValue(refused('验证码错误'));
    await renderStack(['ChangePassword']);
    fill(VALID);
    press('提交');
    await settle();
    expect(screen.getByText('验证码错误')).toBeTruthy();
    await tick(2000);
    expect(stackNames()).toEqual(['Tab', 'ChangePassword']);
  });
});
