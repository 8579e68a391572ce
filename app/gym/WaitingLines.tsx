// The member's places on waitlists, above the booking list: where each stands in line, what it
// holds of the balance, and leaving it (the hold comes back).
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Api } from '../service/Api';
import { failureMessage } from '../service/ApiClient';
import { AppEvents } from '../shell/AppEvents';
import type { ServiceRecord } from '../shell/routes';
import { BORDER, BRAND, GREY } from '../shell/theme';
import { useAppEvent } from '../shell/useAppEvent';
import { useBusyGuard, useMounted, type AskConfirm, type ShowTips } from '../widgets';

export const LEAVE_TEXT = '退出候补';
export const LEAVE_QUESTION = '确定退出候补？冻结的青穗币将退回余额。';
export const LEFT_TEXT = '已退出候补，冻结的青穗币已退回余额！';

/**
 * Draws a row for each place the member holds and nothing when there are none. The rows share one
 * busy guard, so a leave goes ahead only when the guard lets it in, whichever row it was tapped
 * on.
 */
export function WaitingLines({ showTips, confirm }: { showTips: ShowTips; confirm: AskConfirm }) {
  const isMounted = useMounted();
  const busy = useBusyGuard(showTips);
  const [lines, setLines] = useState<ServiceRecord[]>([]);

  // The mount effect depends on this function, so it has to keep its identity between renders; a
  // new one each time would send a request after every render.
  const load = useCallback(() => {
    Api.getMyWaitlist().then(
      (answer) => {
        // A refusal or data that is not an array leaves the present lines alone, as the map below
        // needs an array. An empty array does replace them, and the block disappears.
        if (isMounted() && answer.code === 0 && Array.isArray(answer.data)) setLines(answer.data);
      },
      // the lines shown stay; the next visit asks again
      () => {},
    );
  }, [isMounted]);

  useEffect(() => {
    load();
  }, [load]);
  useAppEvent('ordered', load);
  // This is also how a row goes away after leaving: leave() does not touch the lines itself but
  // emits this event, which loads them again.
  useAppEvent('mentCancelled', load);

  const leave = async (line: ServiceRecord) => {
    // Stands before the try, so that a call turned away here does not reach the finally and
    // release the guard held by the running request.
    if (!busy.enter()) return;
    try {
      const answer = await Api.leaveWaitlist({ waitId: line.id });
      if (!isMounted()) return;
      // A refusal shows the service's own message, and the event below goes out for it too.
      showTips(answer.code === 0 ? LEFT_TEXT : answer.msg);
      // a promotion that came first shows as a booking
      AppEvents.emit('mentCancelled');
    } catch (err) {
      if (isMounted()) showTips(failureMessage(err));
    } finally {
      busy.leave();
    }
  };

  // Has to come after the hooks above, which React needs to run in the same order on every render.
  if (lines.length === 0) return null;
  return (
    <View style={styles.block}>
      {lines.map((line) => (
        <View key={line.id} style={styles.row} testID="waiting-line">
          <View style={styles.lines}>
            <Text style={styles.title}>{`候补：${line.mentName ?? ''}`}</Text>
            <Text style={styles.line}>{`健身馆：${line.tubeName ?? ''}`}</Text>
            <Text style={styles.line}>{`时间：${line.projectName ?? ''}`}</Text>
            <Text style={styles.line}>{`冻结：${line.amount ?? ''} 青穗币`}</Text>
          </View>
          <View style={styles.right}>
            <Text style={styles.position}>{`候补第${line.position}位`}</Text>
            <Pressable accessibilityRole="button" onPress={() => confirm(LEAVE_QUESTION, () => leave(line))} style={styles.leave}>
              <Text style={styles.leaveText}>{LEAVE_TEXT}</Text>
            </Pressable>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 10, backgroundColor: '#ffffff' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: BORDER },
  lines: { flex: 1 },
  title: { fontSize: 15, color: '#333333', marginBottom: 2 },
  line: { fontSize: 13, color: GREY, marginTop: 2 },
  right: { alignItems: 'flex-end' },
  position: { fontSize: 14, color: BRAND, marginBottom: 8 },
  leave: { borderWidth: 1, borderColor: BRAND, borderRadius: 13, paddingHorizontal: 10, paddingVertical: 4 },
  leaveText: { fontSize: 13, color: BRAND },
});
