import { screen } from '@testing-library/react-native';

import { Api } from '../service/Api';
import {
  accountTestSetup,
  deferred,
  ok,
  press,
  refused,
  renderStack,
  settle,
  stackNames,
  tick,
  typePin,
} from './test/harness';

accountTestSetup();
let setPayPwd: jest.SpyInstance;

beforeEach(() => {
  setPayPwd = jest.spyOn(Api, 'setPayPwd');
});

// the dots are hidden from screen readers, which hear the entry's own field
const dots = () => screen.queryAllByTestId('pin-dot', { includeHiddenElements: true }).length;

const open = () => renderStack(['ChangePayPassword'], ['SetPayPassword', { key: 'chain-key' }]);

describe('SetPayPassword stages', () => {
  it('"下一步" goes on only with six digits, to an empty second box', async () => {
    await open();
    typePin('12345');
    press('下一步');
    expect(screen.getByText('下一步')).toBeTruthy();
    typePin('123456');
    expect(dots()).toBe(6);
    press('下一步');
    expect(screen.getByText('完成')).toBeTruthy();
    expect(dots()).toBe(0);
  });

  it('a differing confirmation goes back to an empty first box that still holds the first entry', async () => {
    setPayPwd.mockResolvedValue(ok());
    await open();
    typePin('123456');
    press('下一步');
    typePin('654321');
    press('完成');
    expect(screen.getByText('两次输入的密码不一致！')).toBeTruthy();
    expect(screen.getByText('下一步')).toBeTruthy();
    expect(dots()).toBe(0);
    expect(setPayPwd).not.toHaveBeenCalled();
    press('下一步');
    typePin('123456');
    press('完成');
    await settle();
    expect(setPayPwd).toHaveBeenCalledWith({ pwd: '123456' });
  });
});

describe('SetPayPassword saving', () => {
  const reachConfirm = () => {
    typePin('246810');
    press('下一步');
    typePin('246810');
  };

  it('refuses a second "完成" while saving, with the busy look', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    setPayPwd.mockReturnValue(answer.promise);
    await open();
    reachConfirm();
    press('完成');
    expect(screen.getByRole('button', { name: /完成/ })).toBeBusy();
    press('完成');
    expect(screen.getByText('正在处理...')).toBeTruthy();
    expect(setPayPwd).toHaveBeenCalledTimes(1);
    answer.resolve(refused('支付密码格式不正确'));
    await settle();
    expect(screen.getByRole('button', { name: /完成/ })).not.toBeBusy();
  });

  it.each([
    ['a refusal', () => Promise.resolve(refused('登录已过期', 1001)), '登录已过期'],
    ['a failure', () => Promise.reject({ msg: '请求超时，请检查网络设置！' }), '请求超时，请检查网络设置！'],
  ])('%s is shown and the second stage stays for another try', async (_, answer, message) => {
    setPayPwd.mockImplementation(answer);
    await open();
    reachConfirm();
    press('完成');
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    await tick(2000);
    expect(screen.getByText('完成')).toBeTruthy();
    expect(stackNames()).toEqual(['Tab', 'ChangePayPassword', 'SetPayPassword']);
    press('完成');
    await settle();
    expect(setPayPwd).toHaveBeenCalledTimes(2);
  });

  it('opened without a chain to close, closes only itself after saving', async () => {
    setPayPwd.mockResolvedValue(ok());
    await renderStack(['ChangePayPassword'], ['SetPayPassword']);
    reachConfirm();
    press('完成');
    await settle();
    await tick(1000);
    expect(stackNames()).toEqual(['Tab', 'ChangePayPassword']);
  });
});
