import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { Text } from 'react-native';

import { CountdownButton, type CountdownButtonHandle } from './CountdownButton';
import { CountdownRegistry } from './CountdownRegistry';
import { LabeledField } from './LabeledField';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2024-05-01T08:00:00Z') });
  CountdownRegistry.clearForTests();
});
afterEach(() => jest.useRealTimers());

const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const codeButton = () => screen.getByRole('button');
const title = () => codeButton().findByType(Text).props.children as string;

function CodeField({ id = 'register', getCode = () => true }: { id?: string; getCode?: () => boolean | Promise<boolean> }) {
  return <LabeledField keyName="验证码" withBtn id={id} getCode={getCode} placeholder="请输入验证码" />;
}

// The countdown starts once the owner answers; a press settles within a tick.
const pressCode = async () => {
  fireEvent.press(codeButton());
  await act(async () => {});
};

describe('LabeledField with the code button', () => {
  it.each<[string, () => boolean | Promise<boolean>]>([
    ['refuses to send', () => false],
    ['is refused by the service', () => Promise.resolve(false)],
    [
      'throws',
      () => {
        throw new Error('no phone');
      },
    ],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('does not count down when the owner %s, and can be pressed again', async (_label, decide) => {
    const getCode = jest.fn(decide);
    render(<CodeField getCode={getCode} />);
    await pressCode();
    expect(getCode).toHaveBeenCalledTimes(1);
    expect(codeButton()).toBeEnabled();
    expect(CountdownRegistry.find('register')).toBeUndefined();
    await pressCode();
    expect(getCode).toHaveBeenCalledTimes(2);
  });

  it('counts down once the code is sent, and asks once while the answer is on its way', async () => {
    let answer: (sent: boolean) => void = () => undefined;
    const getCode = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    render(<CodeField getCode={getCode} />);
    await pressCode();
    await pressCode();
    expect(getCode).toHaveBeenCalledTimes(1);
    expect(codeButton()).toBeEnabled();
    await act(async () => answer(true));
    expect(codeButton()).toBeDisabled();
    expect(CountdownRegistry.find('register')).toMatchObject({ deathCount: 60, startTime: Date.now() });
  });

  it('keeps its title for the first second, counts 59…1, then "再次获取"; presses while counting are refused', async () => {
    const getCode = jest.fn(() => true);
    render(<CodeField getCode={getCode} />);
    await pressCode();
    expect(screen.getByText('获取验证码')).toBeTruthy();
    await pressCode();
    expect(getCode).toHaveBeenCalledTimes(1);
    tick(999);
    expect(screen.getByText('获取验证码')).toBeTruthy();

    const seen: string[] = [];
    tick(1);
    seen.push(title());
    for (let s = 2; s <= 60; s++) {
      tick(1000);
      seen.push(title());
      if (s < 60) expect(codeButton()).toBeDisabled();
    }
    expect(seen).toEqual([...Array.from({ length: 59 }, (_, i) => `${59 - i}s后重新获取`), '再次获取']);
    expect(codeButton()).toBeEnabled();

    await pressCode();
    expect(getCode).toHaveBeenCalledTimes(2);
    // A second countdown starts from "再次获取", which stays for its first second.
    tick(500);
    expect(screen.getByText('再次获取')).toBeTruthy();
    tick(500);
    expect(screen.getByText('59s后重新获取')).toBeTruthy();
  });

  it.each([
    ['20 s', '40s后重新获取', 20_000, true],
    ['20.6 s (rounded to 21)', '39s后重新获取', 20_600, true],
    ['59.4 s', '1s后重新获取', 59_400, true],
    ['exactly 60 s', '获取验证码', 60_000, false],
    ['2 min', '获取验证码', 120_000, false],
  ])('shown again %s after a request: "%s"', async (_label, title, away, disabled) => {
    const first = render(<CodeField />);
    await pressCode();
    first.unmount();
    tick(away);

    render(<CodeField />);
    expect(screen.getByText(title)).toBeTruthy();
    if (disabled) expect(codeButton()).toBeDisabled();
    else expect(codeButton()).toBeEnabled();
  });

  it('a resumed countdown runs on against the original start and ends with "再次获取"', async () => {
    const first = render(<CodeField />);
    await pressCode();
    first.unmount();
    tick(20_000);
    render(<CodeField />);
    tick(1000);
    expect(screen.getByText('39s后重新获取')).toBeTruthy();
    tick(39_000);
    expect(screen.getByText('再次获取')).toBeTruthy();
    expect(codeButton()).toBeEnabled();
  });

  it('buttons of different ids count independently', async () => {
    render(
      <>
        <CodeField id="register" />
        <CodeField id="ChangePayPassword" />
        <CodeField id="ChangePassword" />
      </>,
    );
    const [register, payPwd, loginPwd] = screen.getAllByRole('button');
    fireEvent.press(register);
    await act(async () => {});
    tick(10_000);
    fireEvent.press(payPwd);
    await act(async () => {});
    tick(5_000);
    expect(screen.getByText('45s后重新获取')).toBeTruthy();
    expect(screen.getByText('55s后重新获取')).toBeTruthy();
    expect(loginPwd).toBeEnabled();
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('a new countdown under a known id moves its start but keeps the first count', async () => {
    const first = render(<CodeField />);
    await pressCode();
    tick(61_000);
    await pressCode();
    expect(CountdownRegistry.all()).toEqual([{ id: 'register', deathCount: 60, startTime: Date.now() }]);
    first.unmount();
  });

  it('stops its timer when it leaves the screen', async () => {
    const { unmount } = render(<CodeField />);
    await pressCode();
    expect(codeButton()).toBeDisabled();
    const running = jest.getTimerCount();
    unmount();
    expect(jest.getTimerCount()).toBe(running - 1);
  });
});

describe('CountdownButton on its own', () => {
  it('counts against its own count, calls end once and turns active again; one timer however often started', () => {
    const ref = createRef<CountdownButtonHandle>();
    const end = jest.fn();
    render(
      <CountdownButton
        ref={ref}
        id="short"
        beginText="go"
        endText="again"
        count={3}
        changeWithCount={(n) => `${n}…`}
        pressAction={() => ref.current?.startCountDown()}
        end={end}
      />,
    );
    fireEvent.press(codeButton());
    act(() => ref.current?.startCountDownWithCount(Date.now()));
    expect(jest.getTimerCount()).toBe(1);
    tick(2000);
    expect(title()).toBe('1…');
    tick(1000);
    expect(title()).toBe('again');
    expect(end).toHaveBeenCalledTimes(1);
    expect(codeButton()).toBeEnabled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('LabeledField without button', () => {
  it('shows the caption and reports every change; later value props do not overwrite the typing', () => {
    const onChangeText = jest.fn();
    const { rerender } = render(<LabeledField keyName="手机号" value="138" onChangeText={onChangeText} maxLength={11} keyboardType="phone-pad" />);
    expect(screen.getByText('手机号')).toBeTruthy();
    const input = screen.getByLabelText('手机号');
    expect(input.props.defaultValue).toBe('138');
    expect(input).toHaveProp('maxLength', 11);
    expect(input).toHaveProp('keyboardType', 'phone-pad');
    expect(input).toHaveProp('autoCapitalize', 'none');
    fireEvent.changeText(input, '1380000');
    expect(onChangeText).toHaveBeenLastCalledWith('1380000');
    rerender(<LabeledField keyName="手机号" value="999" onChangeText={onChangeText} />);
    expect(screen.getByLabelText('手机号').props.defaultValue).toBe('138');
  });

  it.each([
    ['secure masks the text', { secure: true }, 'secureTextEntry', true],
    ['editable false makes it read-only', { editable: false }, 'editable', false],
    ['editable by default', {}, 'editable', true],
  ])('%s', (_label, extra, prop, expected) => {
    render(<LabeledField keyName="密码" {...extra} />);
    expect(screen.getByLabelText('密码')).toHaveProp(prop, expected);
  });
});
