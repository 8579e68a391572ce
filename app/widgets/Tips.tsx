import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** How long a notice stays when the caller gives no duration. */
export const TIPS_DURATION_MS = 2000;

export type ShowTips = (text: string, durationMs?: number) => void;

/**
 * The screen's one transient notice. Place `tips` as the last child of the screen's root
 * view (it floats over the top of it); `showTips` replaces whatever notice is showing.
 */
export function useTips(): [tips: ReactElement | null, showTips: ShowTips] {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const showTips = useCallback<ShowTips>((next, durationMs = TIPS_DURATION_MS) => {
    // A late answer of a closed screen has nowhere to show its notice.
    if (!alive.current) return;
    clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => {
      if (alive.current) setText(null);
    }, durationMs);
  }, []);

  return [text === null ? null : <Tips text={text} />, showTips];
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
