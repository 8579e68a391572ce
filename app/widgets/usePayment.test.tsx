/*
 * Mounts usePayment with a recording showTips, and with onPaid and close writing to one list, so a
 * case can check what was told and in which order the steps ran. The clock is faked, which lets
 * the cases stop just before and just after the delayed close.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { ApiResponse } from '../service/ApiClient';
import { BUSY_TEXT } from './busyGuard';
import { PAID_TEXT, usePayment, type PaymentOptions } from './usePayment';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const answer = (code: number, msg = ''): ApiResponse => ({ code, msg, data: null });

function setUp(extra: Partial<PaymentOptions> = {}) {
  const showTips = jest.fn();
  const steps: string[] = [];
  const options: PaymentOptions = { onPaid: () => steps.push('paid'), close: () => steps.push('close'), ...extra };
  const hook = renderHook(() => usePayment(showTips, options));
  // Returning the promise to act makes it wait for the whole payment, so state changes are applied
  // before the next check.
  const pay = (request: () => Promise<ApiResponse>) => act(() => hook.result.current.pay(request));
  // busy is a function so that it reads the hook's latest result; a value taken here would stay as
  // it was at the first render.
  return { hook, showTips, steps, pay, busy: () => hook.result.current.busy.loading };
}

describe('usePayment', () => {
  it.each([
    ['released at once', false],
    ['held until the screen closes', true],
  ])('a success tells, then closes 1000 ms later, the busy flag %s', async (_label, busyUntilClose) => {
    const { showTips, steps, pay, busy } = setUp({ busyUntilClose });
    const request = jest.fn(async () => answer(0));
    await pay(request);
    expect(showTips).toHaveBeenLastCalledWith(PAID_TEXT);
    expect(steps).toEqual(['paid']);
    expect(busy()).toBe(busyUntilClose);

    // Within the second, a second payment goes out only when the flag was released.
    await pay(request);
    expect(request).toHaveBeenCalledTimes(busyUntilClose ? 1 : 2);
    if (busyUntilClose) expect(showTips).toHaveBeenLastCalledWith(BUSY_TEXT);

    // 999 ms and then 1 ms pin the close to exactly 1000 ms.
    act(() => jest.advanceTimersByTime(999));
    expect(steps).not.toContain('close');
    act(() => jest.advanceTimersByTime(1));
    // The clock stands still between the two payments, so in the released case both closes fall
    // due together, after both paid steps.
    expect(steps).toEqual(busyUntilClose ? ['paid', 'close'] : ['paid', 'paid', 'close', 'close']);
    expect(busy()).toBe(false);
  });

  it('a refusal shows the service message and leaves the form for another try', async () => {
    // Even with the flag set to be held until the close, a refusal has to release it, since no
    // close follows.
    const { showTips, steps, pay, busy } = setUp({ busyUntilClose: true });
    await pay(async () => answer(2001, '余额不足'));
    expect(showTips).toHaveBeenLastCalledWith('余额不足');
    expect(busy()).toBe(false);
    act(() => jest.advanceTimersByTime(2000));
    expect(steps).toEqual([]);
  });

  it.each([
    ['says the text it was given', '网络错误，请稍后再试！'],
    ['stays silent without one', undefined],
  ])('no answer releases the flag and %s', async (_label, failedText) => {
    const { showTips, steps, pay, busy } = setUp({ failedText });
    await pay(() => Promise.reject(new Error('offline')));
    expect(showTips.mock.calls).toEqual(failedText ? [[failedText]] : []);
    expect(busy()).toBe(false);
    expect(steps).toEqual([]);
  });

  it('an answer that comes after the screen closed neither tells nor closes', async () => {
    const { hook, showTips, steps } = setUp();
    let resolve: (a: ApiResponse) => void = () => {};
    let sent: Promise<void> = Promise.resolve();
    act(() => {
      // Keeps the answer in the test's hands. The callback returns nothing, so act does not wait
      // for a payment that is still open.
      sent = hook.result.current.pay(() => new Promise((r) => (resolve = r)));
    });
    hook.unmount();
    resolve(answer(0));
    // Lets the late answer be handled in full before the clock moves, so a close scheduled by it
    // would show up below.
    await sent;
    act(() => jest.advanceTimersByTime(2000));
    expect(showTips).not.toHaveBeenCalled();
    expect(steps).toEqual([]);
  });
});
