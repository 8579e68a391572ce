import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { noticeLayers, useLayerId, useNoticeCovered, useNoticeScope } from './noticeLayer';

/** How long a notice stays when the caller gives no duration. */
export const TIPS_DURATION_MS = 2000;

export type ShowTips = (text: string, durationMs?: number) => void;

/**
 * The screen's one transient notice. Place `tips` as the last child of the screen's root
 * view (it floats over the top of it); `showTips` replaces whatever notice is showing. While a
 * `ModalCard`, confirmation dialog, `BottomSheet` or `SideDrawer` of the screen is open, that
 * overlay draws the notice on top of itself and `tips` draws nothing, wherever it is placed.
 */
export function useTips(): [tips: ReactElement | null, showTips: ShowTips] {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);
  const scope = useNoticeScope();
  const owner = useLayerId();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  // Published before the paint, so an open overlay shows the notice in the same frame.
  useLayoutEffect(() => {
    noticeLayers.setNotice(scope, owner, text);
  }, [scope, owner, text]);
  useLayoutEffect(() => () => noticeLayers.setNotice(scope, owner, null), [scope, owner]);

  const showTips = useCallback<ShowTips>((next, durationMs = TIPS_DURATION_MS) => {
    // A late answer of a closed screen has nowhere to show its notice.
    if (!alive.current) return;
    clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => {
      if (alive.current) setText(null);
    }, durationMs);
  }, []);

  return [text === null ? null : <ScreenTips scope={scope} text={text} />, showTips];
}

/** The screen's copy of its notice, out of the way while an overlay draws it. */
function ScreenTips({ scope, text }: { scope: string; text: string }) {
  const covered = useNoticeCovered(scope);
  return covered ? null : <Tips text={text} />;
}

/** The notice itself, for screens that keep the text in their own state. */
export function Tips({ text }: { text: string }) {
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

/** Drawn by an overlay as its last child: the screen's notice while this overlay is on top. */
export function OverlayTips({ text }: { text: string | null }) {
  return text === null ? null : <Tips text={text} />;
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 20, left: 0, right: 0, alignItems: 'center', zIndex: 1000, elevation: 10 },
  box: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  text: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
