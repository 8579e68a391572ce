import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useBusyGuard } from './busyGuard';
import { delPayCode, emptyEntry, setPayCode, type PayCodeEntry } from './payCode';
import { usePayKeypad } from './PayKeypad';
import { useTips } from './Tips';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('payCode entry', () => {
  const typed = (keys: string): PayCodeEntry =>
    [...keys].reduce((e, k) => (k === '<' ? delPayCode(e) : setPayCode(e, Number(k)).entry), emptyEntry());

  it.each([
    ['nothing', '', 0],
    ['three digits', '123', 3],
    ['delete on an empty entry', '<<', 0],
    ['three digits, one deleted', '123<', 2],
    ['delete then type again', '12<<34', 2],
  ])('%s leaves %i filled cells', (_label, keys, filled) => {
    const entry = typed(keys);
    expect(entry.payCode).toHaveLength(filled);
    expect(entry.emptyCode).toHaveLength(6 - filled);
  });

  it('the sixth digit completes the entry with the digits joined, leading zeros kept; more digits are ignored', () => {
    const five = typed('00120');
    const { entry, password } = setPayCode(five, 9);
    expect(password).toBe('001209');
    expect(setPayCode(entry, 1)).toEqual({ entry });
  });
});

/** A screen carrying the sheet with the busy guard, as the booking and order screens do. */
function PayScreen({ send }: { send: (pwd: string) => Promise<void> }) {
  const [tips, showTips] = useTips();
  const busy = useBusyGuard(showTips);
  const [closes, setCloses] = useState(0);
  const pay = usePayKeypad(
    (password) => {
      if (!busy.enter()) return;
      send(password).finally(() => busy.leave());
    },
    () => setCloses((n) => n + 1),
  );
  return (
    <View style={{ flex: 1 }}>
      <Pressable onPress={pay.open}>
        <Text>提交订单</Text>
      </Pressable>
      <Text testID="closes">{closes}</Text>
      {pay.keypad}
      {tips}
    </View>
  );
}

/** A request still on its way when the test ends. */
const never = () => new Promise<void>(() => {});
const keys = (sequence: string) => {
  for (const k of sequence) fireEvent.press(screen.getByLabelText(k === '<' ? '删除' : k));
};
const filled = () => screen.queryAllByTestId('pay-cell-filled').length;
const empty = () => screen.queryAllByTestId('pay-cell-empty').length;
const settle = () => act(() => jest.advanceTimersByTime(1000));

describe('PayKeypad on a screen', () => {
  it('is closed until the trigger; shows the ten digits and "删除"', () => {
    render(<PayScreen send={jest.fn(never)} />);
    expect(screen.queryByTestId('pay-keypad')).toBeNull();
    fireEvent.press(screen.getByText('提交订单'));
    settle();
    for (const k of ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '删除']) expect(screen.getByLabelText(k)).toBeTruthy();
    expect([filled(), empty()]).toEqual([0, 6]);
  });

  it.each([
    ['three digits', '123', 3],
    ['delete on an empty entry', '<', 0],
    ['three digits and a delete', '123<', 2],
  ])('cells after %s', (_label, sequence, n) => {
    render(<PayScreen send={jest.fn(never)} />);
    fireEvent.press(screen.getByText('提交订单'));
    settle();
    keys(sequence);
    expect([filled(), empty()]).toEqual([n, 6 - n]);
    expect(screen.queryAllByText('●')).toHaveLength(n);
    // The digits themselves are never shown in the cells.
    expect(screen.queryAllByTestId('pay-cell-filled').flatMap((c) => c.findAllByType(Text)).map((t) => t.props.children)).toEqual(
      Array(n).fill('●'),
    );
  });

  it('the sixth digit closes the sheet and submits the six digits as one text', () => {
    const send = jest.fn(never);
    render(<PayScreen send={send} />);
    fireEvent.press(screen.getByText('提交订单'));
    settle();
    keys('012340');
    expect(send).toHaveBeenCalledWith('012340');
    // A key tapped while the sheet slides away changes nothing and sends nothing.
    keys('5<');
    expect(send).toHaveBeenCalledTimes(1);
    settle();
    expect(screen.queryByTestId('pay-keypad')).toBeNull();
    expect(screen.getByTestId('closes')).toHaveTextContent('1');
  });

  it.each([
    ['swiped down by its top edge', () => {
      const strip = screen.getByTestId('pay-keypad-swipe');
      fireEvent(strip, 'responderGrant', { nativeEvent: { pageY: 400 } });
      fireEvent(strip, 'responderMove', { nativeEvent: { pageY: 520 } });
      fireEvent(strip, 'responderRelease', { nativeEvent: { pageY: 520 } });
    }],
    ['tapped outside', () => fireEvent.press(screen.getByTestId('pay-keypad-backdrop'))],
  ])('closed after four digits (%s) and opened again: six empty cells', (_how, dismiss) => {
    const send = jest.fn(never);
    render(<PayScreen send={send} />);
    fireEvent.press(screen.getByText('提交订单'));
    settle();
    keys('1234');
    act(() => dismiss());
    settle();
    expect(screen.queryByTestId('pay-keypad')).toBeNull();
    expect(screen.getByTestId('closes')).toHaveTextContent('1');
    fireEvent.press(screen.getByText('提交订单'));
    settle();
    expect([filled(), empty()]).toEqual([0, 6]);
    expect(send).not.toHaveBeenCalled();
  });

  it('a short drag on the top edge leaves it open', () => {
    render(<PayScreen send={jest.fn(never)} />);
    fireEvent.press(screen.getByText('提交订单'));
    settle();
    keys('12');
    const strip = screen.getByTestId('pay-keypad-swipe');
    fireEvent(strip, 'responderGrant', { nativeEvent: { pageY: 400 } });
    fireEvent(strip, 'responderMove', { nativeEvent: { pageY: 430 } });
    fireEvent(strip, 'responderRelease', { nativeEvent: { pageY: 430 } });
    settle();
    expect(screen.getByTestId('pay-keypad')).toBeTruthy();
    expect(filled()).toBe(2);
  });

  it('a second submission while the first request runs shows "正在处理..." and sends nothing', async () => {
    let finish: () => void = () => {};
    const send = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<PayScreen send={send} />);
    for (const pwd of ['111111', '222222']) {
      fireEvent.press(screen.getByText('提交订单'));
      settle();
      keys(pwd);
      settle();
    }
    expect(send.mock.calls).toEqual([['111111']]);
    expect(screen.getByText('正在处理...')).toBeTruthy();

    await act(async () => {
      finish();
      await Promise.resolve();
    });
    fireEvent.press(screen.getByText('提交订单'));
    settle();
    keys('333333');
    expect(send.mock.calls).toEqual([['111111'], ['333333']]);
  });
});
