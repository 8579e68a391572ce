import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { useNoticeLayer } from './noticeLayer';
import { Backdrop } from './Backdrop';
import { OverlayTips } from './Tips';

const nativeDriver = Platform.OS !== 'web';
export const DRAWER_ANIMATION_MS = 250;

export interface SideDrawerProps {
  /** Open or closed as the owner keeps it; the drawer slides between the two. */
  open: boolean;
  /** The member opened (swipe in from the right edge) or closed (tap outside, swipe out) it by hand. */
  onOpenChange: (open: boolean) => void;
  /** What the drawer holds. */
  drawer: ReactNode;
  /** The drawer's name to a screen reader ("筛选"); while open it is a modal dialog. */
  label: string;
  /** Defaults to 80% of the window. */
  width?: number;
  /** Width of the strip along the right edge that a swipe opens the drawer from; 0 turns it off. */
  edgeWidth?: number;
  /** The screen under the drawer. */
  children?: ReactNode;
}

/** A drawer that slides in from the right over the screen it wraps. */
export function SideDrawer({ open, onOpenChange, drawer, label, width, edgeWidth = 20, children }: SideDrawerProps) {
  const window = useWindowDimensions();
  const w = width ?? Math.round(window.width * 0.8);
  const shift = useRef(new Animated.Value(open ? 0 : w)).current;
  const [rendered, setRendered] = useState(open);
  const report = useRef(onOpenChange);
  report.current = onOpenChange;
  const isOpen = useRef(open);
  isOpen.current = open;

  const settle = (toOpen: boolean) => {
    if (toOpen) setRendered(true);
    Animated.timing(shift, {
      toValue: toOpen ? 0 : w,
      duration: DRAWER_ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start(({ finished }) => {
      if (finished && !toOpen) setRendered(false);
    });
  };

  const notice = useNoticeLayer(open);

  useEffect(() => {
    settle(open);
  }, [open, w]); // eslint-disable-line react-hooks/exhaustive-deps

  // One drag at a time, from the edge (opening) or on the drawer (closing).
  const drag = useRef({ startX: 0, startY: 0, from: 0, moved: 0 });
  const begin = (e: GestureResponderEvent) => {
    drag.current = { startX: e.nativeEvent.pageX, startY: e.nativeEvent.pageY, from: isOpen.current ? 0 : w, moved: 0 };
    setRendered(true);
  };
  const move = (e: GestureResponderEvent) => {
    const dx = e.nativeEvent.pageX - drag.current.startX;
    drag.current.moved = dx;
    shift.setValue(Math.min(w, Math.max(0, drag.current.from + dx)));
  };
  const end = () => {
    const { from, moved } = drag.current;
    const wasOpen = from === 0;
    const wantOpen = wasOpen ? moved < w / 3 : -moved > w / 3;
    // Go back to where the owner keeps the drawer; an accepted report moves it on.
    settle(isOpen.current);
    if (wantOpen !== isOpen.current) report.current(wantOpen);
  };
  const dragHandlers = {
    onResponderTerminationRequest: () => false,
    onResponderGrant: begin,
    onResponderMove: move,
    onResponderRelease: end,
    onResponderTerminate: end,
  };

  return (
    <View style={styles.root}>
      {children}
      {rendered || open ? (
        // modal while open, its tap-outside "关闭" within it
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none" role={open ? 'dialog' : undefined} aria-modal={open} aria-label={label}>
          <Animated.View
            style={[StyleSheet.absoluteFill, { opacity: shift.interpolate({ inputRange: [0, w], outputRange: [1, 0], extrapolate: 'clamp' }) }]}
          >
            <Backdrop style={styles.dim} testID="drawer-backdrop" onPress={() => report.current(false)} />
          </Animated.View>
          <Animated.View
            style={[styles.panel, { width: w, transform: [{ translateX: shift }] }]}
            testID="drawer-panel"
            onMoveShouldSetResponderCapture={(e) => {
              // Only a clear sideways drag to the right closes; taps and vertical scrolls pass.
              const dx = e.nativeEvent.pageX - drag.current.startX;
              const dy = e.nativeEvent.pageY - drag.current.startY;
              return isOpen.current && dx > 12 && dx > Math.abs(dy) * 1.5;
            }}
            onStartShouldSetResponderCapture={(e) => {
              drag.current.startX = e.nativeEvent.pageX;
              drag.current.startY = e.nativeEvent.pageY;
              return false;
            }}
            {...dragHandlers}
          >
            {drawer}
          </Animated.View>
          <OverlayTips text={notice} />
        </View>
      ) : null}
      {!open && edgeWidth > 0 ? (
        <View
          style={[styles.edge, { width: edgeWidth }]}
          testID="drawer-edge"
          onStartShouldSetResponder={() => true}
          {...dragHandlers}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  dim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: { position: 'absolute', top: 0, bottom: 0, right: 0, backgroundColor: '#ffffff' },
  edge: { position: 'absolute', top: 0, bottom: 0, right: 0 },
});
