// The screens that close a whole chain at once, driven through the real screens.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../service/Api';
import { navigationRef } from '../shell/navigation';
import { accountTestSetup, fill, ok, press, renderStack, settle, stackNames, tick, typePin } from './test/harness';

accountTestSetup();
beforeEach(() => {
  jest.spyOn(Api, 'register').mockResolvedValue(ok('new-token'));
  jest.spyOn(Api, 'checkRegCode').mockResolvedValue(ok());
  jest.spyOn(Api, 'setPayPwd').mockResolvedValue(ok());
  jest.spyOn(Api, 'getUserInfo').mockResolvedValue(ok({ mobile: '13800000000', sex: 1 }));
});

async function registerNow() {
  fill({ 手机号: '13800000001', 验证码: '123456', 密码: 'abc12345', 确认密码: 'abc12345' });
  fireEvent.press(screen.getByRole('checkbox'));
  press('立即注册');
  await settle();
}

async function savePayPassword() {
  typePin('135790');
  press('下一步');
  typePin('135790');
  press('完成');
  await settle();
}

describe('closing a chain after the pay password is saved', () => {
  it('registration from the login screen closes Login, Register and SetPayPassword', async () => {
    await renderStack(['Login']);
    press('立即注册');
    await registerNow();
    expect(stackNames()).toEqual(['Tab', 'Login', 'Register', 'SetPayPassword']);
    await savePayPassword();
    await tick(999);
    expect(stackNames()).toEqual(['Tab', 'Login', 'Register', 'SetPayPassword']);
    await tick(1);
    expect(stackNames()).toEqual(['Tab']);
  });

  it('registration opened elsewhere closes Register and SetPayPassword', async () => {
    await renderStack(['MyInfo'], ['Register', { title: '注册' }]);
    await registerNow();
    await savePayPassword();
    await tick(1000);
    expect(stackNames()).toEqual(['Tab', 'MyInfo']);
  });

  it('the pay-password change closes back to the profile', async () => {
    await renderStack(['MyInfo']);
    await settle();
    press('修改支付密码');
    fill({ 手机号: '13800000000', 验证码: '654321' });
    press('下一步');
    await settle();
    expect(stackNames()).toEqual(['Tab', 'MyInfo', 'ChangePayPassword', 'SetPayPassword']);
    await savePayPassword();
    await tick(1000);
    expect(stackNames()).toEqual(['Tab', 'MyInfo']);
  });

  it('closes nothing when the member left the pay-password screen before the delay', async () => {
    await renderStack(['Login']);
    press('立即注册');
    await registerNow();
    await savePayPassword();
    act(() => navigationRef.goBack());
    await tick(1000);
    expect(stackNames()).toEqual(['Tab', 'Login', 'Register']);
  });
});
