// After a success the screens close on a short delay; presses in that time must send nothing.
import { screen } from '@testing-library/react-native';

import { Api } from '../service/Api';
import { TokenHolder } from '../service/TokenHolder';
import type { RouteName } from '../shell/routes';
import {
  accountTestSetup,
  fill,
  hearLogins,
  ok,
  press,
  push,
  renderStack,
  settle,
  stackKey,
  stackNames,
  tick,
  typePin,
} from './test/harness';

jest.mock('../platform/imagePicker', () => ({ pickPicture: jest.fn() }));
jest.mock('../platform/upload', () => ({ uploadPicture: jest.fn() }));

accountTestSetup();
const heard = hearLogins();
beforeEach(() => {
  TokenHolder.token = '';
  jest.spyOn(Api, 'getQiniuToken').mockResolvedValue(ok('up-token'));
});

interface Case {
  endpoint: 'login' | 'setLoginPwd' | 'setPayPwd' | 'setUserInfo';
  under: RouteName;
  route: RouteName;
  params?: (underKey: string) => object;
  fillIn: () => void;
  button: string;
  success: string;
  delay: number;
  events: number;
}

const CASES: Array<[string, Case]> = [
  [
    'Login',
    {
      endpoint: 'login',
      under: 'Tab',
      route: 'Login',
      fillIn: () => fill({ 手机号: '13800000000', 密码: 'demo1234' }),
      button: '登录',
      success: '登录成功！',
      delay: 750,
      events: 1,
    },
  ],
  [
    'ChangePassword',
    {
      endpoint: 'setLoginPwd',
      under: 'Login',
      route: 'ChangePassword',
      params: () => ({ title: '忘记密码' }),
      fillIn: () => fill({ 手机号: '13800000000', 验证码: '123456', 密码: 'new12345', 确认密码: 'new12345' }),
      button: '提交',
      success: '修改成功！',
      delay: 1000,
      events: 0,
    },
  ],
  [
    'SetPayPassword',
    {
      endpoint: 'setPayPwd',
      under: 'ChangePayPassword',
      route: 'SetPayPassword',
      params: (underKey) => ({ key: underKey }),
      fillIn: () => {
        typePin('135790');
        press('下一步');
        typePin('135790');
      },
      button: '完成',
      success: '修改成功！',
      delay: 1000,
      events: 0,
    },
  ],
  [
    'BuyBefore',
    {
      endpoint: 'setUserInfo',
      under: 'Withdraw',
      route: 'BuyBefore',
      params: (underKey) => ({ key: underKey }),
      fillIn: () => undefined,
      button: '提交',
      success: '修改成功！',
      delay: 1000,
      events: 1,
    },
  ],
];

describe.each(CASES)('%s after a success', (_, c) => {
  it('sends nothing more while it waits to close, and then closes', async () => {
    const endpoint = jest.spyOn(Api, c.endpoint).mockResolvedValue(ok('token-1') as never);
    if (c.under === 'Tab') await renderStack([c.route]);
    else {
      await renderStack([c.under]);
      push(c.route, c.params?.(stackKey(c.under)));
      await settle();
    }
    c.fillIn();
    press(c.button);
    await settle();
    expect(screen.getByText(c.success)).toBeTruthy();
    press(c.button);
    await settle();
    await tick(c.delay / 2);
    press(c.button);
    await settle();
    expect(endpoint).toHaveBeenCalledTimes(1);
    // the success notice is not replaced by anything
    expect(screen.getByText(c.success)).toBeTruthy();
    await tick(c.delay);
    await settle();
    expect(heard).toHaveBeenCalledTimes(c.events);
    expect(stackNames()).not.toContain(c.route);
  });
});

