import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../service/Api';
import { LocalStore } from '../service/LocalStore';
import { TokenHolder } from '../service/TokenHolder';
import { navigationRef } from '../shell/navigation';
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
  tick,
  topParams,
} from './test/harness';

accountTestSetup();
const heard = hearLogins();
let login: jest.SpyInstance;

beforeEach(() => {
  TokenHolder.token = '';
  login = jest.spyOn(Api, 'login');
});

const openLogin = () => renderStack(['Login']);

describe('Login checks', () => {
  it.each([
    [{}, '请输入手机号！'],
    [{ 密码: 'demo1234' }, '请输入手机号！'],
    [{ 手机号: '12800000000', 密码: 'demo1234' }, '请输入正确的手机号！'],
    [{ 手机号: '11800000000', 密码: 'demo1234' }, '请输入正确的手机号！'],
    [{ 手机号: '1380000000', 密码: 'demo1234' }, '请输入正确的手机号！'],
    [{ 手机号: '13800000000' }, '请输入密码！'],
  ])('%j shows %s and sends nothing', async (fields, message) => {
    await openLogin();
    fill(fields);
    press('登录');
    expect(screen.getByText(message)).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('takes any password form and a number starting 13 with nine more digits', async () => {
    login.mockResolvedValue(refused('密码错误'));
    await openLogin();
    fill({ 手机号: '13912345678', 密码: '1' });
    press('登录');
    await settle();
    expect(login).toHaveBeenCalledWith({ mobile: '13912345678', pwd: '1' });
  });
});

describe('Login request', () => {
  it('stores the token, then 750 ms later announces it and closes', async () => {
    const order: string[] = [];
    const save = jest.spyOn(LocalStore, 'save').mockImplementation(async (key, value) => {
      order.push(`saved ${key}=${value}`);
    });
    heard.mockImplementation(() => order.push(`event with ${TokenHolder.token}; stack ${stackNames().join(',')}`));
    login.mockResolvedValue(ok('tok-1'));
    await openLogin();
    fill({ 手机号: '13800000000', 密码: 'demo1234' });
    press('登录');
    await settle();
    expect(screen.getByText('登录成功！')).toBeTruthy();
    expect(TokenHolder.token).toBe('tok-1');
    expect(save).toHaveBeenCalledWith('token', 'tok-1');
    await tick(749);
    expect(heard).not.toHaveBeenCalled();
    await tick(1);
    await settle();
    // listeners run while the login screen is still there
    expect(order).toEqual(['saved token=tok-1', 'event with tok-1; stack Tab,Login']);
    expect(stackNames()).toEqual(['Tab']);
  });

  it('the return key in the password field logs in, with the same checks as the button', async () => {
    login.mockResolvedValue(refused('密码错误'));
    await openLogin();
    fill({ 手机号: '1380000000', 密码: 'demo1234' });
    fireEvent(screen.getByLabelText('密码'), 'submitEditing');
    expect(screen.getByText('请输入正确的手机号！')).toBeTruthy();
    fill({ 手机号: '13800000000' });
    fireEvent(screen.getByLabelText('密码'), 'submitEditing');
    await settle();
    expect(login).toHaveBeenCalledWith({ mobile: '13800000000', pwd: 'demo1234' });
    expect(screen.getByText('密码错误')).toBeTruthy();
  });

  it('refuses a second press while the first runs, with the busy look', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    login.mockReturnValue(answer.promise);
    await openLogin();
    fill({ 手机号: '13800000000', 密码: 'demo1234' });
    press('登录');
    expect(screen.getByRole('button', { name: /登录/ })).toBeBusy();
    expect(screen.getByTestId('busy-spinner')).toBeTruthy();
    press('登录');
    expect(screen.getByText('请勿重复点击！')).toBeTruthy();
    expect(login).toHaveBeenCalledTimes(1);
    answer.resolve(refused('密码错误'));
    await settle();
    expect(screen.queryByTestId('busy-spinner')).toBeNull();
  });

  it.each([
    ['a refusal shows its message', () => Promise.resolve(refused('账号或密码错误')), '账号或密码错误'],
    ['a time-out shows its text', () => Promise.reject({ msg: '请求超时，请检查网络设置！' }), '请求超时，请检查网络设置！'],
    ['a failure without text', () => Promise.reject(new TypeError('Network request failed')), '网络错误，请稍后再试！'],
  ])('%s; nothing is stored and the member can try again', async (_, answer, message) => {
    login.mockImplementation(answer);
    await openLogin();
    fill({ 手机号: '13800000000', 密码: 'wrong123' });
    press('登录');
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(TokenHolder.token).toBe('');
    await tick(1000);
    expect(heard).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['Tab', 'Login']);
    press('登录');
    await settle();
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('ignores an answer that arrives after the member closed the screen', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    login.mockReturnValue(answer.promise);
    await openLogin();
    fill({ 手机号: '13800000000', 密码: 'demo1234' });
    press('登录');
    press('✕');
    expect(stackNames()).toEqual(['Tab']);
    answer.resolve(ok('late-token'));
    await settle();
    await tick(1000);
    expect(TokenHolder.token).toBe('');
    expect(heard).not.toHaveBeenCalled();
  });

  it('still announces a login whose screen was closed during the delay', async () => {
    login.mockResolvedValue(ok('tok-2'));
    await openLogin();
    fill({ 手机号: '13800000000', 密码: 'demo1234' });
    press('登录');
    await settle();
    press('✕');
    await settle();
    expect(heard).toHaveBeenCalledTimes(1);
    await tick(1000);
    await settle();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['Tab']);
  });
});

describe('Login links', () => {
  it('the header shows the logo picture; the cross goes back without a request', async () => {
    await openLogin();
    expect(screen.getByTestId('login-logo').props.source).toEqual([require('../Assets/images/gym_logo.png')]);
    press('✕');
    expect(stackNames()).toEqual(['Tab']);
    expect(login).not.toHaveBeenCalled();
  });

  it('"忘记密码？" opens the password reset and "立即注册" hands over the login key', async () => {
    await openLogin();
    const loginKey = stackKey('Login');
    press('忘记密码？');
    expect(stackNames()).toEqual(['Tab', 'Login', 'ChangePassword']);
    expect(topParams()).toEqual(undefined);
    act(() => navigationRef.goBack());
    await settle();
    press('立即注册');
    expect(stackNames()).toEqual(['Tab', 'Login', 'Register']);
    expect(topParams()).toEqual({ key: loginKey });
  });
});
