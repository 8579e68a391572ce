import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppEvents } from '../shell/AppEvents';
import { useMounted } from '../shell/useMounted';
import { GREY, PAGE_GROUND } from '../shell/theme';
import type { PagedEventName } from './pager';

/** Height of the pull indicator; pulling past it arms the refresh. */
export const PULL_AREA = 60;
/** `loadMore` is asked when the end of the content comes this close to the visible bottom. */
export const END_REACHED_DISTANCE = 60;
export const PULL_TEXT = ' 下拉刷新';
export const REFRESHING_TEXT = ' 正在刷新列表...';
/** The finger travels twice as far as the list moves. */
const PULL_RESISTANCE = 0.5;
const nativeDriver = Platform.OS !== 'web';

export type PullState = 'idle' | 'pull' | 'release' | 'refreshing';

export interface PagedListProps<Row> {
  /** Rows shown at first; read once. Later rows come only by the variant's event. */
  dataSource: readonly Row[];
  /** Draws one row; read once (use stable functions or refs for what changes). */
  renderRow: (row: Row) => ReactElement | null;
  /** Drawn above the first row; read once. */
  renderHeader?: () => ReactElement | null;
  /**
   * Asked on end-reached; the latest function given is called, so a screen's closure with its
   * current filters is fine. The list does not look at `nomore` or at running loads.
   */
  loadMore: () => void;
  /**
   * Asked on a release past the pull area; call `done` when the refresh is over. When it
   * returns a promise the indicator also ends when that settles (a refresh whose page failed).
   */
  refreshData: (done: () => void) => void | Promise<unknown>;
  /** No further page: no footer. */
  nomore: boolean;
  testID?: string;
}

const RowView = memo(
  function RowView({ row, render }: { row: unknown; render: (row: any) => ReactElement | null }) {
    return render(row);
  },
  // A row is redrawn only when the row at its position is another object.
  (a, b) => a.row === b.row,
);

const Gap = () => <View style={styles.gap} />;

/**
 * The paged pull-to-refresh list, one per event name: every list of a variant replaces its
 * rows with each array emitted under that name.
 */
export function makePagedList(eventName: PagedEventName, releaseText: string) {
  function PagedList<Row>(props: PagedListProps<Row>) {
    const { nomore, testID } = props;
    // Creation-time inputs.
    const [initial] = useState(() => ({
      dataSource: props.dataSource,
      renderRow: props.renderRow as (row: unknown) => ReactElement | null,
      renderHeader: props.renderHeader,
    }));
    const [rows, setRows] = useState<readonly unknown[]>(initial.dataSource);
    const latest = useRef(props);
    latest.current = props;

    // Subscribed before the first paint, and before any effect of the screen can emit.
    useLayoutEffect(() => AppEvents.on(eventName, (next) => setRows(next)), []);

    // End-reached: once on entering the last 60 points, and again when the content grows.
    const metrics = useRef({ offset: 0, visible: 0, content: -1, sentFor: -1 });
    const checkEnd = useCallback(() => {
      const m = metrics.current;
      // Until both sizes are measured nothing is known about the end (the list's own layout
      // comes before its content's, and would ask once more for the same end).
      if (m.visible <= 0 || m.content < 0) return;
      const distance = m.content - (m.offset + m.visible);
      if (distance > END_REACHED_DISTANCE) {
        m.sentFor = -1;
        return;
      }
      if (m.sentFor === m.content) return;
      m.sentFor = m.content;
      latest.current.loadMore();
    }, []);
    const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      Object.assign(metrics.current, {
        offset: contentOffset.y,
        content: contentSize.height,
        visible: layoutMeasurement.height,
      });
      checkEnd();
    };
    const onLayout = (e: LayoutChangeEvent) => {
      metrics.current.visible = e.nativeEvent.layout.height;
      checkEnd();
    };
    const onContentSizeChange = (_w: number, h: number) => {
      metrics.current.content = h;
      checkEnd();
    };

    // Pull to refresh, tracked by hand so that it looks the same on every platform.
    const [pull, setPull] = useState<PullState>('idle');
    const pullRef = useRef<PullState>('idle');
    const setPullState = (next: PullState) => {
      pullRef.current = next;
      setPull(next);
    };
    const shift = useRef(new Animated.Value(0)).current;
    const touch = useRef({ startY: 0, startX: 0, distance: 0 });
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
        touch.current = { startY: e.nativeEvent.pageY, startX: e.nativeEvent.pageX, distance: 0 };
        return false;
      },
      onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => {
        if (pullRef.current === 'refreshing' || metrics.current.offset > 0) return false;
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
        touch.current.distance = distance;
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
      <View style={styles.root} testID={testID} {...pullHandlers}>
        <Animated.View style={[styles.content, { transform: [{ translateY: shift }] }]}>
          {pull !== 'idle' ? (
            <View style={styles.indicator} testID="pull-indicator">
              <ActivityIndicator size="small" color={GREY} accessibilityLabel="加载中" />
              <Text style={styles.pullText}>{pullText}</Text>
            </View>
          ) : null}
          <FlatList
            style={styles.list}
            testID={testID ? `${testID}-scroll` : undefined}
            data={rows}
            keyExtractor={(_row, index) => String(index)}
            renderItem={({ item }) => <RowView row={item} render={initial.renderRow} />}
            ListHeaderComponent={initial.renderHeader ? initial.renderHeader() : null}
            ListFooterComponent={
              nomore ? null : (
                <View style={styles.footer} testID="list-footer">
                  <ActivityIndicator size="small" color={GREY} accessibilityLabel="加载中" />
                </View>
              )
            }
            ItemSeparatorComponent={Gap}
            initialNumToRender={5}
            maxToRenderPerBatch={5}
            onScroll={onScroll}
            scrollEventThrottle={16}
            onLayout={onLayout}
            onContentSizeChange={onContentSizeChange}
            bounces={false}
            overScrollMode="never"
          />
        </Animated.View>
      </View>
    );
  }
  PagedList.displayName = `PagedList(${eventName})`;
  return PagedList;
}

/** The gym list's variant. */
export const LoadMoreList = makePagedList('loadMore', ' 释放刷新');
/** The goods search's variant. */
export const SearchMoreList = makePagedList('searchMore', ' 释放刷新...');
/** The class page's and the booking list's variant. */
export const MoreList = makePagedList('more', ' 释放刷新...');

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PAGE_GROUND, overflow: 'hidden' },
  content: { flex: 1 },
  list: { flex: 1, backgroundColor: PAGE_GROUND },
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
  gap: { height: 10, backgroundColor: PAGE_GROUND },
  footer: { height: 50, alignItems: 'center', justifyContent: 'center' },
});
