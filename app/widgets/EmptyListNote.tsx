import { StyleSheet, Text } from 'react-native';

import { GREY } from '../shell/theme';

interface PagerState {
  readonly rows: readonly unknown[];
  readonly nomore: boolean;
  readonly loading: boolean;
}

/**
 * Said once every page has come and none had a row. Drawn over the list, not in it, so that
 * the pull still reaches the list; `top` keeps it below the list's header.
 */
export function EmptyListNote({ pager, text, top }: { pager: PagerState; text: string; top: number }) {
  if (!pager.nomore || pager.loading || pager.rows.length > 0) return null;
  return (
    <Text style={[styles.note, { top }]} pointerEvents="none">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: 14, color: GREY },
});
