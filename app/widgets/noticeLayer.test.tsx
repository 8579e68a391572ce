import { NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { BottomSheet } from './BottomSheet';
import { ConfirmDialog, useConfirm } from './ConfirmDialog';
import { ModalCard } from './ModalCard';
import { SideDrawer } from './SideDrawer';
import { useTips, type ShowTips } from './Tips';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Overlay = (open: boolean, content: ReactNode) => ReactElement;
const overlays: [string, ComponentType<any>, Overlay][] = [
  ['ModalCard', ModalCard, (open, content) => <ModalCard visible={open} label="卡片">{content}</ModalCard>],
  [
    'ConfirmDialog',
    ConfirmDialog,
    (open, content) => (
      <>
        {content}
        <ConfirmDialog visible={open} message="确定将该商品移出购物车？" onConfirm={() => {}} onCancel={() => {}} />
      </>
    ),
  ],
  ['BottomSheet', BottomSheet, (open, content) => <BottomSheet visible={open} height={310} label="面板">{content}</BottomSheet>],
  ['SideDrawer', SideDrawer, (open, content) => <SideDrawer open={open} onOpenChange={() => {}} label="抽屉" drawer={content} />],
];

/**
 * A screen whose notice is placed where it would end up under the overlay: before it in the
 * root view, and (as screens did to work around that) also inside the overlay.
 */
function Screen({ overlay, open, alsoInside, onReady }: { overlay: Overlay; open: boolean; alsoInside?: boolean; onReady: (s: ShowTips) => void }) {
  const [tips, showTips] = useTips();
  useEffect(() => onReady(showTips), [onReady, showTips]);
  return (
    <View>
      {tips}
      {overlay(open, <View>{alsoInside ? tips : null}<Text>浮层内容</Text></View>)}
    </View>
  );
}

const NOTICE = '请选择收货地址';

describe('the notice while an overlay of the screen is open', () => {
  it.each(overlays)('%s draws it on top of itself, once; closed, the screen draws it again', (_name, type, overlay) => {
    let show: ShowTips = () => {};
    const onReady = (s: ShowTips) => (show = s);
    const { rerender } = render(<Screen overlay={overlay} open onReady={onReady} />);
    act(() => show(NOTICE));
    expect(screen.getAllByText(NOTICE)).toHaveLength(1);
    expect(within(screen.UNSAFE_getByType(type)).getByText(NOTICE)).toBeTruthy();

    rerender(<Screen overlay={overlay} open={false} onReady={onReady} />);
    act(() => jest.advanceTimersByTime(300)); // sheet and drawer slide out
    expect(screen.getAllByText(NOTICE)).toHaveLength(1);
    expect(within(screen.UNSAFE_getByType(type)).queryByText(NOTICE)).toBeNull();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it.each(overlays)('%s: a screen that also places its notice inside the overlay still shows one', (_name, _type, overlay) => {
    let show: ShowTips = () => {};
    render(<Screen overlay={overlay} open alsoInside onReady={(s) => (show = s)} />);
    act(() => show(NOTICE));
    expect(screen.getAllByText(NOTICE)).toHaveLength(1);
  });

  it('only the overlay opened last draws it: a dialog over a card', () => {
    let show: ShowTips = () => {};
    function CardWithQuestion() {
      const [tips, showTips] = useTips();
      const [dialog, confirm] = useConfirm();
      show = showTips;
      return (
        <View>
          <ModalCard visible label="卡片">
            <Pressable onPress={() => confirm('确定激活会员卡吗？', () => showTips('开卡成功！'))}>
              <Text>立即开卡</Text>
            </Pressable>
            {dialog}
          </ModalCard>
          {tips}
        </View>
      );
    }
    render(<CardWithQuestion />);
    fireEvent.press(screen.getByText('立即开卡'));
    act(() => show('正在处理...'));
    const [card, question] = screen.UNSAFE_getAllByType(Modal);
    expect(within(question).getByText('正在处理...')).toBeTruthy();
    expect(screen.getAllByText('正在处理...')).toHaveLength(1);

    fireEvent.press(screen.getByText('确定'));
    expect(within(card).getByText('开卡成功！')).toBeTruthy();
    expect(screen.getAllByText('开卡成功！')).toHaveLength(1);
  });

  it("an overlay of one screen does not take another screen's notice", () => {
    let showBehind: ShowTips = () => {};
    function Behind() {
      const [tips, showTips] = useTips();
      showBehind = showTips;
      return <View testID="behind">{tips}</View>;
    }
    let showFront: ShowTips = () => {};
    function Front() {
      const [tips, showTips] = useTips();
      showFront = showTips;
      return (
        <View>
          <ModalCard visible label="卡片">
            <Text>选择性别</Text>
          </ModalCard>
          {tips}
        </View>
      );
    }
    const route = (key: string) => ({ key, name: key });
    render(
      <>
        <NavigationRouteContext.Provider value={route('Mine-1')}>
          <Behind />
        </NavigationRouteContext.Provider>
        <NavigationRouteContext.Provider value={route('MyInfo-2')}>
          <Front />
        </NavigationRouteContext.Provider>
      </>,
    );
    act(() => showFront('请选择性别'));
    act(() => showBehind('登录已过期'));
    const card = within(screen.UNSAFE_getByType(ModalCard));
    expect(card.getByText('请选择性别')).toBeTruthy();
    expect(card.queryByText('登录已过期')).toBeNull();
    expect(within(screen.getByTestId('behind')).getByText('登录已过期')).toBeTruthy();
  });
});
