// A second press while a form's request runs sends nothing: a second request would only bring
// a refusal (a used code, a registered number) over the first one's success.
import { fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../service/Api';
import { accountTestSetup, deferred, fill, ok, press, refused, renderStack, settle, stackNames, type Opened } from './test/harness';

accountTestSetup();

const NEW_PASSWORD = { 手机号: '13800000001', 验证码: '123456', 密码: 'abc12345', 确认密码: 'abc12345' };

const FORMS: Array<{
  name: string;
  route: Opened[number];
  request: keyof typeof Api;
  /** Fills the form (or opens its box). */
  prepare: () => void;
  /** The button pressed twice. */
  button: string;
  /** What the member sees once the one request has succeeded. */
  succeeded: () => void;
}> = [
  {
    name: 'registration',
    route: ['Register', {}],
    request: 'register',
    prepare: () => {
      fill(NEW_PASSWORD);
      fireEvent.press(screen.getByRole('checkbox'));
    },
    button: '立即注册',
    succeeded: () => expect(stackNames().at(-1)).toBe('SetPayPassword'),
  },
  {
    name: 'the login password change',
    route: ['ChangePassword', { title: '修改登录密码' }],
    request: 'setLoginPwd',
    prepare: () => fill(NEW_PASSWORD),
    button: '提交',
    succeeded: () => expect(screen.getByText('修改成功！')).toBeTruthy(),
  },
  {
    name: 'the purchase prerequisites',
    route: ['BuyBefore', { key: 'none' }],
    request: 'setUserInfo',
    prepare: () => fireEvent.changeText(screen.getByLabelText('邀请码'), '12345678'),
    button: '提交',
    succeeded: () => expect(screen.getByText('修改成功！')).toBeTruthy(),
  },
  {
    name: 'the sex box of the profile',
    route: ['MyInfo', { title: '个人资料' }],
    request: 'setUserInfo',
    prepare: () => press('性别'),
    button: '确定',
    succeeded: () => expect(screen.getByText('修改成功！')).toBeTruthy(),
  },
];
describe.each(FORMS)('$name', ({ route, request, prepare, button, succeeded }) => {
  it('refuses a second press while the first request runs with "请勿重复点击！", then shows the first one\'s success', async () => {
    jest.spyOn(Api, 'getQiniuToken').mockResolvedValue(ok('up-token'));
    jest.spyOn(Api, 'getUserInfo').mockResolvedValue(ok({ mobile: '13800000000', nickName: '小禾', sex: 1 }));
    const first = deferred<ReturnType<typeof ok>>();
    const sent = jest
      .spyOn(Api, request as 'setUserInfo')
      .mockReturnValueOnce(first.promise as never)
      .mockResolvedValue(refused('验证码已失效，请重新获取！'));
    await renderStack(route);
    prepare();
    press(button);
    expect(sent).toHaveBeenCalledTimes(1);
    press(button);
    expect(screen.getByText('请勿重复点击！')).toBeTruthy();
    expect(sent).toHaveBeenCalledTimes(1);

    first.resolve(request === 'register' ? ok('new-token') : ok());
    await settle();
    expect(sent).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('验证码已失效，请重新获取！')).toBeNull();
    succeeded();
  });
});
