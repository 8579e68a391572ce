import { useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useMounted } from '../shell/useMounted';
import { GREY, PAGE_GROUND } from '../shell/theme';

/** Height of the pull indicator; pulling past it arms the refresh. */
export const PULL_AREA = 60;
export const PULL_TEXT = ' 下拉刷新';
export const RELEASE_TEXT = ' 释放刷新';
export const REFRESHING_TEXT = ' 正在刷新列表...';
/** The finger travels twice as far as the content moves. */
const PULL_RESISTANCE = 0.5;
const nativeDriver = Platform.OS !== 'web';

export type PullState = 'idle' | 'pull' | 'release' | 'refreshing';

export interface PullRefreshViewProps {
  /**
   * Asked on a release past the pull area; call `done` when the refresh is over. When it
   * returns a promise the indicator also ends when that settles (a refresh that failed).
   */
  refreshData: (done: () => void) => void | Promise<unknown>;
  /** Whether the scrolling content inside is at its top, so that a downward drag is a pull. */
  isAtTop: () => boolean;
  /** The text of the armed state. */
  releaseText?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The scrolling content (a list or a scroll view). */
  children: ReactNode;
}

/**
 * Pull to refresh around a scrolling view, tracked by hand so that it looks and works the same
 * on every platform (the web draws the platform's refresh control as a plain view).
 */
export function PullRefreshView({ refreshData, isAtTop, releaseText = RELEASE_TEXT, style, testID, children }: PullRefreshViewProps) {
  const latest = useRef({ refreshData, isAtTop });
  latest.current = { refreshData, isAtTop };
  const [pull, setPull] = useState<PullState>('idle');
  const pullRef = useRef<PullState>('idle');
  const setPullState = (next: PullState) => {
    pullRef.current = next;
    setPull(next);
  };
  const shift = useRef(new Animated.Value(0)).current;
  const touch = useRef({ startY: 0, startX: 0 });
  const refreshRound = useRef(0);
  const isMounted = useMounted();

  const settleTo = (to: number) => {
    Animated.timing(shift, { toValue: to, duration: 200, useNativeDriver: nativeDriver }).start();
  };
  const endRefresh = (round: number) => {
    if (!isMounted() || round !== refreshRound.current || pullRef.current !== 'refreshing') return;
    setPullState('idle');
    settleTo(0);
  };
  const release = () => {
    if (pullRef.current === 'release') {
      const round = ++refreshRound.current;
      setPullState('refreshing');
      settleTo(PULL_AREA);
      const outcome = latest.current.refreshData(() => endRefresh(round));
      if (outcome && typeof (outcome as Promise<unknown>).then === 'function') {
        (outcome as Promise<unknown>).then(
          () => endRefresh(round),
          () => endRefresh(round),
        );
      }
      return;
    }
    if (pullRef.current === 'pull') {
      setPullState('idle');
      settleTo(0);
    }
  };
  const pullHandlers = {
    onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
      touch.current = { startY: e.nativeEvent.pageY, startX: e.nativeEvent.pageX };
      return false;
    },
    onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => {
      if (pullRef.current === 'refreshing' || !latest.current.isAtTop()) return false;
      const dy = e.nativeEvent.pageY - touch.current.startY;
      const dx = e.nativeEvent.pageX - touch.current.startX;
      return dy > 5 && dy > Math.abs(dx);
    },
    onResponderGrant: () => {
      setPullState('pull');
    },
    onResponderMove: (e: GestureResponderEvent) => {
      if (pullRef.current === 'refreshing') return;
      const distance = Math.max(0, (e.nativeEvent.pageY - touch.current.startY) * PULL_RESISTANCE);
      shift.setValue(distance);
      const next: PullState = distance > PULL_AREA ? 'release' : 'pull';
      if (next !== pullRef.current) setPullState(next);
    },
    onResponderRelease: release,
    onResponderTerminationRequest: () => false,
    onResponderTerminate: () => {
      if (pullRef.current === 'pull' || pullRef.current === 'release') {
        setPullState('idle');
        settleTo(0);
      }
    },
  };

  const pullText = pull === 'release' ? releaseText : pull === 'refreshing' ? REFRESHING_TEXT : PULL_TEXT;

  return (
    <View style={[styles.root, style]} testID={testID} {...pullHandlers}>
      <Animated.View style={[styles.content, { transform: [{ translateY: shift }] }]}>
        {pull !== 'idle' ? (
          <View style={styles.indicator} testID="pull-indicator">
            <ActivityIndicator size="small" color={GREY} accessibilityLabel="加载中" />
            <Text style={styles.pullText}>{pullText}</Text>
          </View>
        ) : null}
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PAGE_GROUND, overflow: 'hidden' },
  content: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: -PULL_AREA,
    left: 0,
    right: 0,
    height: PULL_AREA,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pullText: { color: GREY, fontSize: 13 },
});
