import { fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../service/Api';
import { LocalStore } from '../service/LocalStore';
import { TokenHolder } from '../service/TokenHolder';
import {
  accountTestSetup,
  deferred,
  hearLogins,
  ok,
  press,
  refused,
  renderStack,
  settle,
  stackNames,
  topParams,
} from './test/harness';

let getUserInfo: jest.SpyInstance;
let setUserInfo: jest.SpyInstance;

const RECORD = { mobile: '13800000000', nickName: '小禾', sex: 1, headImg: '', InvitateCode: 'K1234' };

accountTestSetup();
const heard = hearLogins();
beforeEach(() => {
  getUserInfo = jest.spyOn(Api, 'getUserInfo').mockResolvedValue(ok(RECORD));
  setUserInfo = jest.spyOn(Api, 'setUserInfo');
});

const open = () => renderStack(['MyInfo', { title: '个人资料' }]);
const rowText = (label: string) => within(screen.getByTestId(`info-row-${label}`)).queryAllByText(/.*/).map((t) => t.props.children);
const checked = (label: string) => screen.getByRole('radio', { name: label }).props.accessibilityState.checked;

describe('MyInfo record', () => {
  it('shows a spinner until the record arrives, then its rows', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    getUserInfo.mockReturnValue(answer.promise);
    await open();
    expect(screen.queryByText('昵称')).toBeNull();
    answer.resolve(ok(RECORD));
    await settle();
    expect(rowText('昵称')).toEqual(['昵称', '小禾']);
    expect(rowText('性别')).toEqual(['性别', '男']);
    expect(rowText('手机号')).toEqual(['手机号', '13800000000']);
    expect(rowText('邀请码')).toEqual(['邀请码', 'K1234']);
    expect(screen.getByLabelText('默认头像')).toBeTruthy();
  });

  it.each([
    [{ sex: 1 }, '男', '男'],
    [{ sex: 0 }, '女', '女'],
    [{ sex: null }, '', '女'],
    [{ sex: undefined, nickName: '' }, '', '女'],
  ])('record %j shows sex %j and selects %s in the box', async (change, shown, selected) => {
    getUserInfo.mockResolvedValue(ok({ ...RECORD, ...change }));
    await open();
    expect(rowText('性别')).toEqual(['性别', shown]);
    press('性别');
    expect(screen.getByText('选择性别')).toBeTruthy();
    expect(checked(selected)).toBe(true);
  });

  it('shows the nickname, or the mobile number while there is none, and the avatar address as it comes', async () => {
    getUserInfo.mockResolvedValue(ok({ ...RECORD, nickName: '', headImg: 'http://pic/h.png' }));
    await open();
    expect(rowText('昵称')).toEqual(['昵称', '13800000000']);
    expect(screen.getByLabelText('头像图片').props.source).toEqual({ uri: 'http://pic/h.png' });
  });

  it('asks with the stored token when none is held yet (opened by its address)', async () => {
    TokenHolder.token = '';
    await LocalStore.save('token', 'stored-token');
    let asked = '';
    getUserInfo.mockImplementation(async () => {
      asked = TokenHolder.token;
      return ok(RECORD);
    });
    await open();
    expect(asked).toBe('stored-token');
    await LocalStore.remove('token');
    TokenHolder.token = '';
  });

  it.each([
    ['refused', () => Promise.resolve(refused('请先登录', 1001)), '请先登录'],
    ['failed', () => Promise.reject({ msg: '请求超时，请检查网络设置！' }), '请求超时，请检查网络设置！'],
  ])('a record that could not be loaded (%s) says so and can be loaded again', async (_, answer, message) => {
    getUserInfo.mockImplementationOnce(answer);
    await open();
    expect(screen.getByText('个人资料加载失败')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    press('重新加载');
    await settle();
    expect(rowText('昵称')).toEqual(['昵称', '小禾']);
  });
});

describe('MyInfo changes', () => {
  it('sends the typed nickname, closes the box, reloads and announces the change', async () => {
    setUserInfo.mockResolvedValue(ok());
    await open();
    press('昵称');
    fireEvent.changeText(screen.getByPlaceholderText('请输入新的昵称'), '大禾');
    getUserInfo.mockResolvedValue(ok({ ...RECORD, nickName: '大禾' }));
    press('确定');
    await settle();
    expect(setUserInfo).toHaveBeenCalledWith({ nickName: '大禾', headImg: '', sex: '', code: '' });
    expect(screen.queryByText('请输入新的昵称')).toBeNull();
    expect(screen.getByText('修改成功！')).toBeTruthy();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(getUserInfo).toHaveBeenCalledTimes(2);
    expect(rowText('昵称')).toEqual(['昵称', '大禾']);
  });

  it('sends an empty nickname unchecked; the row then shows the mobile number', async () => {
    setUserInfo.mockResolvedValue(ok());
    await open();
    press('昵称');
    getUserInfo.mockResolvedValue(ok({ ...RECORD, nickName: '' }));
    press('确定');
    await settle();
    expect(setUserInfo).toHaveBeenCalledWith({ nickName: '', headImg: '', sex: '', code: '' });
    expect(rowText('昵称')).toEqual(['昵称', '13800000000']);
  });

  it('sends the chosen sex as 1 or 0', async () => {
    setUserInfo.mockResolvedValue(ok());
    await open();
    press('性别');
    fireEvent.press(screen.getByRole('radio', { name: '女' }));
    expect(checked('女')).toBe(true);
    getUserInfo.mockResolvedValue(ok({ ...RECORD, sex: 0 }));
    press('确定');
    await settle();
    expect(setUserInfo).toHaveBeenCalledWith({ nickName: '', headImg: '', sex: 0, code: '' });
    expect(screen.queryByText('选择性别')).toBeNull();
    expect(rowText('性别')).toEqual(['性别', '女']);
  });

  it.each([
    ['a refusal', () => Promise.resolve(refused('昵称含有敏感词')), '昵称含有敏感词'],
    ['a failure', () => Promise.reject({ msg: '请求超时，请检查网络设置！' }), '请求超时，请检查网络设置！'],
  ])('%s keeps the box open with its message', async (_, answer, message) => {
    setUserInfo.mockImplementation(answer);
    await open();
    press('昵称');
    press('确定');
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('请输入新的昵称')).toBeTruthy();
    expect(heard).not.toHaveBeenCalled();
  });

  it('"取消" closes a box without sending; the sex box opens again on the member\'s own sex', async () => {
    await open();
    press('性别');
    fireEvent.press(screen.getByRole('radio', { name: '女' }));
    press('取消');
    expect(screen.queryByText('选择性别')).toBeNull();
    expect(setUserInfo).not.toHaveBeenCalled();
    press('性别');
    expect(checked('男')).toBe(true);
  });
});

describe('MyInfo entries', () => {
  it.each([
    ['修改支付密码', 'ChangePayPassword', undefined],
    ['修改登录密码', 'ChangePassword', undefined],
    ['收货地址', 'MyAddress', undefined],
  ])('"%s" opens %s', async (label, route, params) => {
    await open();
    press(label);
    expect(stackNames()).toEqual(['Tab', 'MyInfo', route]);
    expect(topParams()).toEqual(params);
  });
});
