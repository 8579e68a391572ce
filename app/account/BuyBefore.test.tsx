import { fireEvent, screen } from '@testing-library/react-native';

import { pickPicture } from '../platform/imagePicker';
import { uploadPicture } from '../platform/upload';
import { Api } from '../service/Api';
import { AppConfig } from '../service/AppConfig';
import {
  accountTestSetup,
  deferred,
  hearLogins,
  ok,
  press,
  push,
  refused,
  renderStack,
  settle,
  stackKey,
  stackNames,
  tick,
} from './test/harness';

jest.mock('../platform/imagePicker', () => ({ pickPicture: jest.fn() }));
jest.mock('../platform/upload', () => ({ uploadPicture: jest.fn() }));

const pick = pickPicture as jest.Mock;
const upload = uploadPicture as jest.Mock;
let getQiniuToken: jest.SpyInstance;
let setUserInfo: jest.SpyInstance;

const PICTURE = { uri: 'file:///cache/crop.jpg', name: 'crop.jpg' };

accountTestSetup();
const heard = hearLogins();
beforeEach(() => {
  pick.mockReset().mockResolvedValue(PICTURE);
  upload.mockReset().mockResolvedValue('head/abc.jpg');
  getQiniuToken = jest.spyOn(Api, 'getQiniuToken').mockResolvedValue(ok('up-token'));
  setUserInfo = jest.spyOn(Api, 'setUserInfo');
});

/** Over the card purchase screen, whose key it closes back from. */
async function openOverWithdraw() {
  await renderStack(['Withdraw']);
  push('BuyBefore', { key: stackKey('Withdraw') });
  await settle();
}

const submitButton = () => screen.getByRole('button', { name: /提交/ });
const choosePicture = async () => {
  press('头像');
  await settle();
};

describe('BuyBefore upload token', () => {
  it('keeps the button grey until the token has arrived, which the upload then carries', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    getQiniuToken.mockReturnValue(answer.promise);
    await openOverWithdraw();
    expect(submitButton()).toBeBusy();
    answer.resolve(ok('up-token'));
    await settle();
    expect(submitButton()).not.toBeBusy();
    await choosePicture();
    expect(upload).toHaveBeenCalledWith(PICTURE, 'up-token');
  });

  it('without a token the upload gets an empty one and the member can still go on', async () => {
    getQiniuToken.mockRejectedValue({ msg: '请求超时，请检查网络设置！' });
    upload.mockResolvedValue(null);
    await openOverWithdraw();
    expect(submitButton()).not.toBeBusy();
    await choosePicture();
    expect(upload).toHaveBeenCalledWith(PICTURE, '');
    expect(screen.getByTestId('upload-picture')).toBeTruthy();
  });
});

describe('BuyBefore picture', () => {
  it('shows the uploaded picture from the picture host', async () => {
    await openOverWithdraw();
    await choosePicture();
    expect(screen.getByTestId('head-picture').props.source).toEqual({ uri: AppConfig.imgUrl + 'head/abc.jpg' });
  });

  it.each([
    ['the member cancels', () => pick.mockResolvedValue(null)],
    ['the upload fails', () => upload.mockResolvedValue(null)],
  ])('nothing changes and nothing is shown when %s', async (_, arrange) => {
    arrange();
    await openOverWithdraw();
    await choosePicture();
    expect(screen.getByTestId('upload-picture')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('BuyBefore saving', () => {
  it('saves the picture key and the invite code, announces it, and closes with the purchase screen after 1000 ms', async () => {
    setUserInfo.mockResolvedValue(ok());
    await openOverWithdraw();
    await choosePicture();
    fireEvent.changeText(screen.getByLabelText('邀请码'), '8888');
    press('提交');
    expect(submitButton()).toBeBusy();
    await settle();
    expect(setUserInfo).toHaveBeenCalledWith({ nickName: '', headImg: 'head/abc.jpg', sex: '', code: '8888' });
    expect(screen.getByText('修改成功！')).toBeTruthy();
    expect(heard).toHaveBeenCalledTimes(1);
    await tick(999);
    expect(stackNames()).toEqual(['Tab', 'Withdraw', 'BuyBefore']);
    await tick(1);
    expect(stackNames()).toEqual(['Tab']);
  });

  it('sends even before any upload, with an empty picture key', async () => {
    setUserInfo.mockResolvedValue(refused('请上传头像'));
    await openOverWithdraw();
    press('提交');
    await settle();
    expect(setUserInfo).toHaveBeenCalledWith({ nickName: '', headImg: '', sex: '', code: '' });
    expect(screen.getByText('请上传头像')).toBeTruthy();
    expect(submitButton()).not.toBeBusy();
    await tick(2000);
    expect(stackNames()).toEqual(['Tab', 'Withdraw', 'BuyBefore']);
    expect(heard).not.toHaveBeenCalled();
  });

  it('a failed request shows its message', async () => {
    setUserInfo.mockRejectedValue({ msg: '请求超时，请检查网络设置！' });
    await openOverWithdraw();
    press('提交');
    await settle();
    expect(screen.getByText('请求超时，请检查网络设置！')).toBeTruthy();
  });

  it('opened without the purchase key, closes only itself', async () => {
    setUserInfo.mockResolvedValue(ok());
    await renderStack(['Withdraw'], ['BuyBefore']);
    press('提交');
    await settle();
    await tick(1000);
    expect(stackNames()).toEqual(['Tab', 'Withdraw']);
  });
});
