import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useNoticeLayer } from './noticeLayer';
import { Backdrop } from './Backdrop';
import { OverlayTips } from './Tips';

const nativeDriver = Platform.OS !== 'web';
export const SHEET_ANIMATION_MS = 250;

export interface BottomSheetProps {
  /** Open or closed; the sheet slides between the two. */
  visible: boolean;
  /** The member asks to close it (swipe down, a tap outside, the Android back button). */
  onRequestClose?: () => void;
  /** The sheet has slid fully out, whoever closed it. */
  onClosed?: () => void;
  /** The sheet has slid fully in. */
  onOpened?: () => void;
  height: number;
  /** The sheet's name to a screen reader ("选择规格", "分享"); while open it is a modal dialog. */
  label: string;
  /** Height of the strip along the top edge that can be dragged down. */
  swipeArea?: number;
  /** Whether a tap on the dimmed screen asks to close the sheet. */
  backdropPressToClose?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/**
 * A panel that rises from the bottom of its screen, over the screen's content. Place it as a
 * child of the screen's root view; while it is open it draws the screen's notice on top.
 */
export function BottomSheet({
  visible,
  onRequestClose,
  onClosed,
  onOpened,
  height,
  label,
  swipeArea = 20,
  backdropPressToClose = true,
  style,
  children,
  testID,
}: BottomSheetProps) {
  const offset = useRef(new Animated.Value(height)).current;
  const [rendered, setRendered] = useState(visible);
  const latest = useRef({ onRequestClose, onClosed, onOpened });
  latest.current = { onRequestClose, onClosed, onOpened };

  const shown = useRef(false);
  // Each change of `visible` starts a new slide; a slide overtaken by a newer one reports nothing.
  const slide = useRef(0);
  useEffect(() => {
    const current = ++slide.current;
    if (visible) {
      shown.current = true;
      setRendered(true);
      Animated.timing(offset, {
        toValue: 0,
        duration: SHEET_ANIMATION_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeDriver,
      }).start(({ finished }) => {
        if (finished && current === slide.current) latest.current.onOpened?.();
      });
      return;
    }
    // Created closed: nothing has closed yet.
    if (!shown.current) return;
    Animated.timing(offset, {
      toValue: height,
      duration: SHEET_ANIMATION_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start(({ finished }) => {
      if (!finished || current !== slide.current) return; // opened again on the way out
      setRendered(false);
      latest.current.onClosed?.();
    });
  }, [visible]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    if (!visible) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current.onRequestClose?.();
      return true;
    });
    return () => sub.remove();
  }, [visible]);

  // Dragging by the top edge: the sheet follows the finger downwards only.
  const drag = useRef({ startY: 0, dy: 0 });
  const dragHandlers = {
    onStartShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e: GestureResponderEvent) => {
      drag.current = { startY: e.nativeEvent.pageY, dy: 0 };
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const dy = Math.max(0, e.nativeEvent.pageY - drag.current.startY);
      drag.current.dy = dy;
      offset.setValue(dy);
    },
    onResponderRelease: () => {
      const far = drag.current.dy > Math.min(80, height / 4);
      // Spring back first: if the owner closes the sheet, the closing slide takes over from here.
      Animated.spring(offset, { toValue: 0, useNativeDriver: nativeDriver, bounciness: 0 }).start();
      if (far) latest.current.onRequestClose?.();
    },
    onResponderTerminate: () => {
      Animated.spring(offset, { toValue: 0, useNativeDriver: nativeDriver, bounciness: 0 }).start();
    },
  };

  const notice = useNoticeLayer(visible);

  if (!rendered && !visible) return null;
  return (
    // Modal while open only: on its way out the screen's notice and controls below are the member's again.
    <View style={StyleSheet.absoluteFill} testID={testID} role={visible ? 'dialog' : undefined} aria-modal={visible} aria-label={label}>
      <Animated.View
        style={[StyleSheet.absoluteFill, { opacity: offset.interpolate({ inputRange: [0, height], outputRange: [1, 0], extrapolate: 'clamp' }) }]}
      >
        <Backdrop
          style={styles.backdrop}
          onPress={backdropPressToClose ? () => latest.current.onRequestClose?.() : undefined}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
      </Animated.View>
      <Animated.View style={[styles.sheet, { height, transform: [{ translateY: offset }] }, style]}>
        {children}
        <View
          style={[styles.swipeArea, { height: swipeArea }]}
          testID={testID ? `${testID}-swipe` : undefined}
          {...dragHandlers}
        />
      </Animated.View>
      <OverlayTips text={notice} />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#ffffff', overflow: 'hidden' },
  swipeArea: { position: 'absolute', top: 0, left: 0, right: 0 },
});
