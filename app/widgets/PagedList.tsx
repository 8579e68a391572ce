import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppEvents } from '../shell/AppEvents';
import { BRAND, GREY, PAGE_GROUND } from '../shell/theme';
import { PAGE_FAILED_TEXT, PageFailures, type PagedEventName } from './pager';
import { PullRefreshView } from './PullRefresh';

export { PULL_AREA, PULL_TEXT, REFRESHING_TEXT, type PullState } from './PullRefresh';

/** `loadMore` is asked when the end of the content comes this close to the visible bottom. */
export const END_REACHED_DISTANCE = 60;
/** The button of a list's footer after a page could not be loaded. */
export const PAGE_RETRY_TEXT = '重新加载';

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

    // A list placed after its pager failed (a screen that waits for the first page) still says so.
    const [failure, setFailure] = useState<string | null>(() => PageFailures.current(eventName));
    const failureRef = useRef(failure);

    // Subscribed before the first paint, and before any effect of the screen can emit.
    useLayoutEffect(() => AppEvents.on(eventName, (next) => setRows(next)), []);
    useLayoutEffect(
      () =>
        PageFailures.on(eventName, (next) => {
          failureRef.current = next;
          setFailure(next);
        }),
      [],
    );

    // End-reached: once on entering the last 60 points, and again when the content grows.
    // After a failed page only the member's own scrolling at the end asks again: asking on
    // every layout would repeat the request without end while the network is down.
    const metrics = useRef({ offset: 0, visible: 0, content: -1, sentFor: -1 });
    const checkEnd = useCallback((byScroll = false) => {
      const m = metrics.current;
      // Until both sizes are measured nothing is known about the end (the list's own layout
      // comes before its content's, and would ask once more for the same end).
      if (m.visible <= 0 || m.content < 0) return;
      const distance = m.content - (m.offset + m.visible);
      if (distance > END_REACHED_DISTANCE) {
        m.sentFor = -1;
        return;
      }
      if (failureRef.current !== null) {
        if (byScroll) latest.current.loadMore();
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
      checkEnd(true);
    };
    const onLayout = (e: LayoutChangeEvent) => {
      metrics.current.visible = e.nativeEvent.layout.height;
      checkEnd();
    };
    const onContentSizeChange = (_w: number, h: number) => {
      metrics.current.content = h;
      checkEnd();
    };

    return (
      <PullRefreshView
        refreshData={(done) => latest.current.refreshData(done)}
        isAtTop={() => metrics.current.offset <= 0}
        releaseText={releaseText}
        testID={testID}
      >
        <FlatList
          style={styles.list}
          testID={testID ? `${testID}-scroll` : undefined}
          data={rows}
          keyExtractor={(_row, index) => String(index)}
          renderItem={({ item }) => <RowView row={item} render={initial.renderRow} />}
          ListHeaderComponent={initial.renderHeader ? initial.renderHeader() : null}
          ListFooterComponent={<ListEnd nomore={nomore} failure={failure} onRetry={() => latest.current.loadMore()} />}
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
      </PullRefreshView>
    );
  }
  PagedList.displayName = `PagedList(${eventName})`;
  return PagedList;
}

/** The end of a paged list: nothing after the last page, a failed page with its retry, else the spinner. */
export function ListEnd({ nomore, failure, onRetry }: { nomore: boolean; failure: string | null; onRetry: () => void }) {
  if (nomore) return null;
  if (failure !== null) return <PageFailedFooter reason={failure} onRetry={onRetry} />;
  return (
    <View style={styles.footer} testID="list-footer">
      <ActivityIndicator size="small" color={GREY} accessibilityLabel="加载中" />
    </View>
  );
}

/**
 * The footer of a paged list whose last page could not be loaded: it says so, with the reason,
 * and "重新加载" asks that page again. Its height is the spinner footer's, so that swapping one
 * for the other moves nothing (and reports no end of its own).
 */
export function PageFailedFooter({ reason, onRetry }: { reason?: string | null; onRetry: () => void }) {
  return (
    <View style={[styles.footer, styles.failedFooter]} testID="list-failed">
      <View style={styles.failedTexts}>
        <Text style={styles.failedText}>{PAGE_FAILED_TEXT}</Text>
        {reason && reason !== PAGE_FAILED_TEXT ? (
          <Text style={styles.failedReason} numberOfLines={1}>
            {reason}
          </Text>
        ) : null}
      </View>
      <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8} style={({ pressed }) => [styles.retry, pressed && styles.pressed]}>
        <Text style={styles.retryText}>{PAGE_RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

/** The gym list's variant. */
export const LoadMoreList = makePagedList('loadMore', ' 释放刷新');
/** The goods search's variant. */
export const SearchMoreList = makePagedList('searchMore', ' 释放刷新...');
/** The class page's and the booking list's variant. */
export const MoreList = makePagedList('more', ' 释放刷新...');

/** The message centre's list, a variant of its own so that no other list takes its rows. */
export const MessageMoreList = makePagedList('messageMore', ' 释放刷新...');

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: PAGE_GROUND },
  gap: { height: 10, backgroundColor: PAGE_GROUND },
  footer: { height: 50, alignItems: 'center', justifyContent: 'center' },
  failedFooter: { flexDirection: 'row', paddingHorizontal: 15 },
  failedTexts: { flexShrink: 1, alignItems: 'center', marginRight: 12 },
  failedText: { fontSize: 14, color: GREY },
  failedReason: { fontSize: 12, color: GREY, marginTop: 2 },
  retry: { paddingHorizontal: 12, paddingVertical: 5, borderRadius: 4, borderWidth: 1, borderColor: BRAND },
  pressed: { opacity: 0.6 },
  retryText: { fontSize: 13, color: BRAND },
});
