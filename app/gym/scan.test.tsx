import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { QrScannerProps } from '../platform/qrScannerTypes';
import { Api } from '../service/Api';
import { AppEvents } from '../shell/AppEvents';
import { navigationRef } from '../shell/navigation';
import { readScan } from './scanText';
import { deferred, flush, ok, refused, renderStack, settle, stack, stackKey, topRoute, typePassword } from './test/harness';

/** The scanner stand-in: the test hands it results as the camera would. */
const scanner: { props?: QrScannerProps } = {};
jest.mock('../platform/qrScanner', () => ({
  QrScanner: (props: QrScannerProps) => {
    scanner.props = props;
    return null;
  },
}));
const scan = (data: string, type = 'qr') => act(() => scanner.props!.onScanned({ type, data }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.restoreAllMocks());

describe('reading a scanned text', () => {
  it.each([
    ['a counter code', 'https://m.korvalin.com/pay?code=GYM001', { kind: 'gym', code: 'GYM001' }],
    ['nothing after the "="', 'code=', { kind: 'gym', code: '' }],
    ['nothing before the "="', '=GYM002', { kind: 'gym', code: 'GYM002' }],
    ['two "="', 'a=b=c', { kind: 'unknown', message: '无法识别内容：Type: qr\nData: a=b=c' }],
    ['no "="', 'hello', { kind: 'unknown', message: '无法识别内容：Type: qr\nData: hello' }],
    ['an empty text', '', { kind: 'unknown', message: '无法识别内容：Type: qr\nData: ' }],
  ])('%s', (_label, data, outcome) => {
    expect(readScan({ type: 'qr', data })).toEqual(outcome);
  });

  it('names the code kind the scanner reported', () => {
    expect(readScan({ type: 'ean13', data: '6901234567892' })).toEqual({
      kind: 'unknown',
      message: '无法识别内容：Type: ean13\nData: 6901234567892',
    });
  });
});

describe('the scanner screen', () => {
  beforeEach(() => jest.spyOn(Api, 'getGymDetailByCode').mockReturnValue(new Promise(() => {})));

  it('opens the payment for a counter code with its own key, ignores results for 1000 ms and pauses while covered', async () => {
    await renderStack(null, ['Scan', { title: '扫码结账' }]);
    expect(scanner.props!.active).toBe(true);
    scan('pay?code=GYM001');
    expect(stack()).toEqual(['Tab', 'Scan', 'ScanPayment']);
    expect(topRoute().params).toEqual({ key: stackKey('Scan'), code: 'GYM001' });
    await flush();
    expect(scanner.props!.active).toBe(false);

    scan('pay?code=GYM002');
    expect(stack()).toEqual(['Tab', 'Scan', 'ScanPayment']);
    act(() => jest.advanceTimersByTime(1000));
    act(() => navigationRef.goBack());
    await flush();
    expect(scanner.props!.active).toBe(true);
    scan('pay?code=GYM002');
    expect(topRoute().params.code).toBe('GYM002');
  });

  it('alerts an unknown text, ignores results while the alert is up and scans again once it is dismissed', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await renderStack(null, ['Scan', { title: '扫码结账' }]);
    scan('a=b=c');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('无法识别内容：Type: qr\nData: a=b=c');
    scan('a=b=c');
    expect(alert).toHaveBeenCalledTimes(1);

    act(() => alert.mock.calls[0][2]![0].onPress!());
    scan('pay?code=GYM003');
    expect(topRoute().name).toBe('ScanPayment');
  });

  it('does not raise the alert again for the same unreadable code while it stays in view, but does once it has been away', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const dismiss = (n: number) => act(() => alert.mock.calls[n][2]![0].onPress!());
    await renderStack(null, ['Scan', { title: '扫码结账' }]);
    scan('hello');
    dismiss(0);
    // Frame after frame of the same code, each within the time it counts as still in view.
    for (let i = 0; i < 10; i++) {
      act(() => jest.advanceTimersByTime(150));
      scan('hello');
    }
    expect(alert).toHaveBeenCalledTimes(1);
    // Pointed at again after a while away, it is told again.
    act(() => jest.advanceTimersByTime(1000));
    scan('hello');
    expect(alert).toHaveBeenCalledTimes(2);
    dismiss(1);
    // Another unreadable text is told at once.
    scan('world');
    expect(alert.mock.calls[2][0]).toBe('无法识别内容：Type: qr\nData: world');
    expect(alert).toHaveBeenCalledTimes(3);
  });
});

describe('paying at the counter', () => {
  const GYM = { id: 1, name: '禾岳健身·万达店' };

  async function openPayment(detail: Promise<any> = Promise.resolve(ok(GYM))) {
    jest.spyOn(Api, 'getGymDetailByCode').mockReturnValue(detail);
    await renderStack(null, ['Scan', { title: '扫码结账' }]);
    scan('pay?code=GYM001');
    await flush();
  }
  const pay = (amount: string | null, password = '123456') => {
    if (amount !== null) fireEvent.changeText(screen.getByLabelText('消费金额'), amount);
    fireEvent.press(screen.getByText('确认结账'));
    settle();
    typePassword(password);
  };

  it('shows the club and sends the amount exactly as typed; on success closes itself and the scanner 1000 ms later', async () => {
    await openPayment();
    expect(screen.getByLabelText('健身馆')).toHaveDisplayValue('禾岳健身·万达店');
    const loginSucceed = jest.fn();
    const off = AppEvents.on('loginSucceed', loginSucceed);
    const send = jest.spyOn(Api, 'confirmScanPay').mockResolvedValue(ok(null));

    pay('0.50', '012345');
    await flush();
    expect(send).toHaveBeenCalledWith({ code: 'GYM001', coin: '0.50', payPwd: '012345', tubeName: '禾岳健身·万达店' });
    expect(screen.getByText('支付成功！')).toBeTruthy();
    expect(loginSucceed).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(998));
    expect(stack()).toEqual(['Tab', 'Scan', 'ScanPayment']);
    act(() => jest.advanceTimersByTime(10));
    expect(stack()).toEqual(['Tab']);
    off();
  });

  it('with a scanner key that is not on the stack (a reloaded web page), a success closes the payment alone', async () => {
    jest.spyOn(Api, 'getGymDetailByCode').mockResolvedValue(ok(GYM));
    jest.spyOn(Api, 'confirmScanPay').mockResolvedValue(ok(null));
    await renderStack(null, ['ScanPayment', { key: 'Scan-from-before-the-reload', code: 'GYM001' }]);
    pay('30');
    await flush();
    expect(screen.getByText('支付成功！')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(stack()).toEqual(['Tab']);
  });

  it.each([
    ['no amount', null, undefined, '请输入支付金额！', 0],
    ['a refusal', '30', () => Promise.resolve(refused('余额不足')), '余额不足', 1],
    ['no answer', '30', () => Promise.reject(new Error('offline')), '网络错误，请稍后再试！', 1],
    ['a time-out', '30', () => Promise.reject({ msg: '请求超时，请检查网络设置！' }), '网络错误，请稍后再试！', 1],
  ])('%s: the notice, and the form stays', async (_label, amount, answer, notice, sent) => {
    await openPayment();
    const send = jest.spyOn(Api, 'confirmScanPay');
    if (answer) send.mockImplementation(answer as () => Promise<any>);
    pay(amount);
    await flush();
    expect(screen.getByText(notice)).toBeTruthy();
    expect(send).toHaveBeenCalledTimes(sent);
    act(() => jest.advanceTimersByTime(2000));
    expect(stack()).toEqual(['Tab', 'Scan', 'ScanPayment']);
    expect(screen.getByText('确认结账')).toBeTruthy();
  });

  it('refuses a second payment while the first is on its way', async () => {
    await openPayment();
    const first = deferred<any>();
    const send = jest.spyOn(Api, 'confirmScanPay').mockReturnValue(first.promise);
    pay('30');
    settle();
    pay(null);
    expect(screen.getByText('正在处理...')).toBeTruthy();
    expect(send).toHaveBeenCalledTimes(1);
    first.resolve(refused('支付密码错误'));
    await flush();
  });

  it('a club that cannot be found shows why and offers to ask again', async () => {
    await openPayment(Promise.resolve(refused('未找到该健身馆，请重新扫码！')));
    expect(screen.getByText('未找到该健身馆，请重新扫码！')).toBeTruthy();
    expect(screen.queryByText('确认结账')).toBeNull();
    (Api.getGymDetailByCode as jest.Mock).mockResolvedValue(ok(GYM));
    fireEvent.press(screen.getByText('重新加载'));
    await flush();
    expect(screen.getByText('确认结账')).toBeTruthy();
  });
});
