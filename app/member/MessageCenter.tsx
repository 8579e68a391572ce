// The member's messages, newest first, page by page; a page's unread messages are marked read
// once it has been shown, and the member centre's count follows.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Api } from '../service/Api';
import { AppEvents } from '../shell/AppEvents';
import type { ServiceRecord } from '../shell/routes';
import { BORDER, BRAND, GREY } from '../shell/theme';
import { LoadingView, MessageMoreList, PagedListScreen, usePager } from '../widgets';
import { unreadIds } from './messages';

/**
 * Goes to the service as `pageSize` by way of the pager.
 */
export const MESSAGE_PAGE_SIZE = 10;
export const NO_MESSAGES_TEXT = '暂无消息';

/**
 * Serves as the pager's `fetchPage`. The read request is started but not awaited, so the rows
 * don't wait for it; a rejected list request goes on to the pager.
 */
async function fetchAndMark(pageIndex: number, pageSize: number) {
  const answer = await Api.getMessageList({ pageIndex, pageSize });
  const ids = answer.code === 0 ? unreadIds(answer.data) : [];
  // With no unread ids the request is skipped, so an empty or fully read page sends nothing.
  if (ids.length > 0) {
    // Read marks are a courtesy: a failure leaves them unread for the next visit.
    Api.readMessages({ ids: ids.join(',') }).then(
      (res) => {
        // `Mine` asks for the unread count again on this event. A refused mark changes no count,
        // so it emits nothing.
        if (res.code === 0) AppEvents.emit('messagesRead');
      },
      () => {},
    );
  }
  // The rows go back as fetched, `isRead` still false, so the dots stay visible on this visit
  // although the messages have just been marked.
  return answer;
}

/**
 * Missing fields are drawn as empty text, where `String(undefined)` would print the word
 * "undefined".
 */
function MessageRow({ info }: { info: ServiceRecord }) {
  return (
    <View style={styles.row} testID="message-row">
      <View style={styles.top}>
        {info.isRead ? null : <View style={styles.dot} accessibilityRole="image" accessibilityLabel="未读" testID="message-unread" />}
        <Text style={styles.title} numberOfLines={1}>
          {String(info.title ?? '')}
        </Text>
        <Text style={styles.time}>{String(info.createdAt ?? '')}</Text>
      </View>
      <Text style={styles.content}>{String(info.content ?? '')}</Text>
    </View>
  );
}

export default function MessageCenter() {
  const [loaded, setLoaded] = useState(false);
  const pager = usePager<ServiceRecord>({ pageSize: MESSAGE_PAGE_SIZE, event: 'messageMore', fetchPage: fetchAndMark });

  useEffect(() => {
    pager.loadMore().then((result) => {
      // A stale result belongs to a superseded load and leaves the spinner up; any other result
      // hands over to the paged list.
      if (result !== 'stale') setLoaded(true);
    });
  }, [pager]);

  // Both renderers keep one identity across renders. Their empty dependency lists hold because
  // they read nothing from the component's state.
  const renderRow = useCallback((info: ServiceRecord) => <MessageRow info={info} />, []);
  const renderHeader = useCallback(() => <View style={styles.headerGap} />, []);

  if (!loaded) return <LoadingView />;
  return (
    <PagedListScreen pager={pager} emptyText={NO_MESSAGES_TEXT} emptyTop={80}>
      {(paging) => <MessageMoreList {...paging} renderRow={renderRow} renderHeader={renderHeader} testID="message-list" />}
    </PagedListScreen>
  );
}

const styles = StyleSheet.create({
  headerGap: { height: 10 },
  row: { backgroundColor: '#ffffff', paddingHorizontal: 15, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: BORDER },
  top: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: BRAND, marginRight: 6 },
  title: { flex: 1, fontSize: 15, color: '#333333', fontWeight: '600' },
  time: { fontSize: 12, color: GREY, marginLeft: 8 },
  content: { fontSize: 14, color: '#555555', lineHeight: 20 },
});
