import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert, Platform, Pressable, Text, View } from 'react-native';

import { useMounted } from '../shell/useMounted';
import { BottomSheet } from './BottomSheet';
import { BusyButton } from './BusyButton';
import { REPEAT_TEXT, useBusyGuard } from './busyGuard';
import { useConfirm } from './ConfirmDialog';
import { LoadingView } from './Loading';
import { ModalCard } from './ModalCard';
import { SideDrawer } from './SideDrawer';
import { showAlert } from './systemAlert';
import { useTips } from './Tips';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('useMounted', () => {
  it('is true while mounted and false after unmount', () => {
    const { result, unmount } = renderHook(() => useMounted());
    const isMounted = result.current;
    expect(isMounted()).toBe(true);
    unmount();
    expect(isMounted()).toBe(false);
  });
});

function TipsScreen({ onReady }: { onReady: (show: (t: string, ms?: number) => void) => void }) {
  const [tips, showTips] = useTips();
  onReady(showTips);
  return <View>{tips}</View>;
}

describe('useTips', () => {
  it('shows one notice at a time, the newest replacing the last, and hides it after its time', () => {
    let show: (t: string, ms?: number) => void = () => {};
    render(<TipsScreen onReady={(s) => (show = s)} />);
    act(() => show('请输入手机号！'));
    expect(screen.getByText('请输入手机号！')).toBeTruthy();
    wait(1500);
    act(() => show('登录成功！'));
    expect(screen.queryByText('请输入手机号！')).toBeNull();
    // The replacement gets its own full time.
    wait(1500);
    expect(screen.getByText('登录成功！')).toBeTruthy();
    wait(500);
    expect(screen.queryByText('登录成功！')).toBeNull();
  });

  it('a notice asked for after the screen closed is dropped without a timer', () => {
    let show: (t: string) => void = () => {};
    const { unmount } = render(<TipsScreen onReady={(s) => (show = s)} />);
    unmount();
    show('支付成功！');
    expect(jest.getTimerCount()).toBe(0);
  });
});

function ConfirmScreen({ onConfirm }: { onConfirm: () => void }) {
  const [dialog, confirm] = useConfirm();
  return (
    <View>
      <Pressable onPress={() => confirm('确定将该商品移出购物车？', onConfirm)}>
        <Text>删除</Text>
      </Pressable>
      {dialog}
    </View>
  );
}

describe('useConfirm', () => {
  it.each([
    ['确定', 1],
    ['取消', 0],
  ])('"%s" closes the dialog and runs the action %i time(s)', (button, runs) => {
    const onConfirm = jest.fn();
    render(<ConfirmScreen onConfirm={onConfirm} />);
    expect(screen.queryByText('提示')).toBeNull();
    fireEvent.press(screen.getByText('删除'));
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('确定将该商品移出购物车？')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    expect(onConfirm).toHaveBeenCalledTimes(runs);
    expect(screen.queryByText('提示')).toBeNull();
  });

  it('has nothing outside its buttons that closes it', () => {
    render(<ConfirmScreen onConfirm={jest.fn()} />);
    fireEvent.press(screen.getByText('删除'));
    // Only the two buttons are pressable in the dialog.
    expect(screen.getAllByRole('button').map((b) => b.findByType(Text).props.children)).toEqual(['取消', '确定']);
  });
});

describe('BusyButton', () => {
  it.each([
    [false, 0, 'rgba(127,67,149,1)', '#ffffff'],
    [true, 1, '#e5e5e5', '#707070'],
  ])('busy=%p: %i spinner(s), ground %s, text %s, and it still answers a press', (busy, spinners, ground, text) => {
    const onPress = jest.fn();
    render(<BusyButton title="登录" busy={busy} onPress={onPress} />);
    expect(screen.queryAllByTestId('busy-spinner')).toHaveLength(spinners);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: ground });
    expect(screen.getByText('登录')).toHaveStyle({ color: text });
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('useBusyGuard', () => {
  it('refuses a second entry with its notice until left, and reads the flag before any redraw', () => {
    const showTips = jest.fn();
    const { result } = renderHook(() => useBusyGuard(showTips, REPEAT_TEXT));
    let first = false;
    let second = true;
    act(() => {
      first = result.current.enter();
      second = result.current.enter();
    });
    expect([first, second]).toEqual([true, false]);
    expect(showTips).toHaveBeenCalledWith('请勿重复点击！');
    expect(result.current.loading).toBe(true);
    act(() => result.current.leave());
    expect(result.current.loading).toBe(false);
    expect(result.current.isBusy()).toBe(false);
  });

  it('defaults to "正在处理..."', () => {
    const showTips = jest.fn();
    const { result } = renderHook(() => useBusyGuard(showTips));
    act(() => {
      result.current.enter();
      result.current.enter();
    });
    expect(showTips).toHaveBeenCalledWith('正在处理...');
  });
});

describe('LoadingView', () => {
  it.each([
    ['dots', 'bounce-dots'],
    ['circle', 'circle-spinner'],
    ['spinner', 'small-spinner'],
  ] as const)('kind %s draws its indicator centred', (kind, testID) => {
    render(<LoadingView kind={kind} />);
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.getByTestId('loading-view')).toHaveStyle({ alignItems: 'center', justifyContent: 'center' });
  });

  it('stops its animation when removed', () => {
    const { unmount } = render(<LoadingView kind="dots" />);
    wait(100);
    unmount();
    wait(100);
    expect(jest.getTimerCount()).toBe(0);
  });
});

function SheetScreen({ onClosed, onOpened }: { onClosed: () => void; onOpened: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <View style={{ flex: 1 }}>
      <Pressable onPress={() => setOpen(true)}>
        <Text>open</Text>
      </Pressable>
      <BottomSheet visible={open} height={300} label="内容" onRequestClose={() => setOpen(false)} onClosed={onClosed} onOpened={onOpened} testID="sheet">
        <Text>内容</Text>
        {/* within the sheet: while it is open, nothing else on the screen is reachable */}
        <Pressable onPress={() => setOpen(false)}>
          <Text>close</Text>
        </Pressable>
      </BottomSheet>
    </View>
  );
}

describe('BottomSheet', () => {
  it('reports opened and, once fully out, closed, however it was closed; nothing at creation', () => {
    const onClosed = jest.fn();
    const onOpened = jest.fn();
    render(<SheetScreen onClosed={onClosed} onOpened={onOpened} />);
    wait(1000);
    expect(onClosed).not.toHaveBeenCalled();
    expect(screen.queryByText('内容')).toBeNull();

    fireEvent.press(screen.getByText('open'));
    wait(1000);
    expect(onOpened).toHaveBeenCalledTimes(1);
    // By its owner.
    fireEvent.press(screen.getByText('close'));
    expect(screen.getByText('内容')).toBeTruthy(); // still sliding out
    wait(1000);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('内容')).toBeNull();

    // By the member, swiping its top edge down.
    fireEvent.press(screen.getByText('open'));
    wait(1000);
    const strip = screen.getByTestId('sheet-swipe');
    fireEvent(strip, 'responderGrant', { nativeEvent: { pageY: 300 } });
    fireEvent(strip, 'responderMove', { nativeEvent: { pageY: 450 } });
    fireEvent(strip, 'responderRelease', { nativeEvent: { pageY: 450 } });
    wait(1000);
    expect(onClosed).toHaveBeenCalledTimes(2);
  });

  it('opened again while sliding out does not report a close', () => {
    const onClosed = jest.fn();
    render(<SheetScreen onClosed={onClosed} onOpened={jest.fn()} />);
    fireEvent.press(screen.getByText('open'));
    wait(1000);
    fireEvent.press(screen.getByText('close'));
    fireEvent.press(screen.getByText('open'));
    wait(1000);
    expect(onClosed).not.toHaveBeenCalled();
    expect(screen.getByText('内容')).toBeTruthy();
  });
});

describe('ModalCard', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('backdropPressToClose=%p: a tap outside asks to close %i time(s); hiding it reports closed', (allowed, asks) => {
    const onRequestClose = jest.fn();
    const onClosed = jest.fn();
    const { rerender } = render(
      <ModalCard visible label="选择性别" onRequestClose={onRequestClose} onClosed={onClosed} backdropPressToClose={allowed} testID="card">
        <Text>选择性别</Text>
      </ModalCard>,
    );
    fireEvent.press(screen.getByTestId('card-backdrop', { includeHiddenElements: true }));
    expect(onRequestClose).toHaveBeenCalledTimes(asks);
    expect(onClosed).not.toHaveBeenCalled();
    rerender(
      <ModalCard visible={false} label="选择性别" onRequestClose={onRequestClose} onClosed={onClosed} testID="card">
        <Text>选择性别</Text>
      </ModalCard>,
    );
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('选择性别')).toBeNull();
  });
});

function DrawerScreen({ onOpenChange }: { onOpenChange: (open: boolean) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <SideDrawer
      open={open}
      label="筛选"
      width={300}
      onOpenChange={(next) => {
        onOpenChange(next);
        setOpen(next);
      }}
      drawer={<Text>筛选面板</Text>}
    >
      <Pressable onPress={() => setOpen((o) => !o)}>
        <Text>筛选</Text>
      </Pressable>
    </SideDrawer>
  );
}

describe('SideDrawer', () => {
  const swipe = (testID: string, fromX: number, toX: number) => {
    const el = screen.getByTestId(testID);
    fireEvent(el, 'responderGrant', { nativeEvent: { pageX: fromX, pageY: 100 } });
    fireEvent(el, 'responderMove', { nativeEvent: { pageX: toX, pageY: 100 } });
    fireEvent(el, 'responderRelease', { nativeEvent: { pageX: toX, pageY: 100 } });
  };

  it('opened by its owner reports nothing; closed by a tap outside reports false', () => {
    const onOpenChange = jest.fn();
    render(<DrawerScreen onOpenChange={onOpenChange} />);
    expect(screen.queryByText('筛选面板')).toBeNull();
    fireEvent.press(screen.getByText('筛选'));
    wait(500);
    expect(screen.getByText('筛选面板')).toBeTruthy();
    expect(onOpenChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('drawer-backdrop'));
    wait(500);
    expect(onOpenChange.mock.calls).toEqual([[false]]);
    expect(screen.queryByText('筛选面板')).toBeNull();
  });

  it.each([
    ['a long swipe in from the right edge opens it', 740, 500, [[true]], true],
    ['a short one does not', 740, 700, [], false],
  ])('%s', (_label, fromX, toX, reports, shown) => {
    const onOpenChange = jest.fn();
    render(<DrawerScreen onOpenChange={onOpenChange} />);
    swipe('drawer-edge', fromX, toX);
    wait(500);
    expect(onOpenChange.mock.calls).toEqual(reports);
    expect(screen.queryAllByText('筛选面板')).toHaveLength(shown ? 1 : 0);
  });

  it('a swipe to the right on the open drawer closes it by hand', () => {
    const onOpenChange = jest.fn();
    render(<DrawerScreen onOpenChange={onOpenChange} />);
    fireEvent.press(screen.getByText('筛选'));
    wait(500);
    swipe('drawer-panel', 500, 700);
    wait(500);
    expect(onOpenChange.mock.calls).toEqual([[false]]);
    expect(screen.queryByText('筛选面板')).toBeNull();
  });
});

describe('showAlert', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it('uses the platform alert with its one default button on a device, and reports its dismissal once', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    Platform.OS = 'ios';
    const then = jest.fn();
    showAlert('没有安装微信软件，请您安装微信之后再试', then);
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message]).toEqual(['没有安装微信软件，请您安装微信之后再试', undefined]);
    // One button, without a text of ours: the platform draws its own.
    expect(buttons).toHaveLength(1);
    expect(buttons![0].text).toBeUndefined();
    expect(then).not.toHaveBeenCalled();
    buttons![0].onPress!();
    options!.onDismiss!();
    expect(then).toHaveBeenCalledTimes(1);
    // Without a callback: the platform's plain alert.
    showAlert('无法识别内容：Type: qr', 'Data: x');
    expect(alert).toHaveBeenLastCalledWith('无法识别内容：Type: qr', 'Data: x');
    alert.mockRestore();
  });

  it.each([
    ['title and message', ['无法识别内容：Type: qr', 'Data: x'], '无法识别内容：Type: qr\nData: x'],
    ['title alone', ['没有安装微信软件，请您安装微信之后再试'], '没有安装微信软件，请您安装微信之后再试'],
  ] as const)("uses the browser's alert on the web (%s), then reports the dismissal", (_label, args, shown) => {
    const order: string[] = [];
    const windowAlert = jest.fn((text: string) => order.push(`alert ${text}`));
    const previous = (globalThis as any).window;
    (globalThis as any).window = { ...(previous ?? {}), alert: windowAlert };
    Platform.OS = 'web';
    try {
      const then = () => order.push('then');
      if (args.length === 2) showAlert(args[0], args[1], then);
      else showAlert(args[0], then);
      expect(order).toEqual([`alert ${shown}`, 'then']);
    } finally {
      (globalThis as any).window = previous;
    }
  });
});
