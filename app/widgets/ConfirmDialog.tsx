import { useCallback, useId, useRef, useState, type ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER, BRAND } from '../shell/theme';
import { useNoticeLayer } from './noticeLayer';
import { OverlayTips } from './Tips';

export const CONFIRM_TITLE = '提示';
export const CONFIRM_OK = '确定';
export const CONFIRM_CANCEL = '取消';

export interface ConfirmDialogProps {
  visible: boolean;
  message: string;
  /** "确定": the dialog does not close itself, the owner hides it. */
  onConfirm: () => void;
  /** "取消", and the Android back button. */
  onCancel: () => void;
}

/** Modal question titled "提示"; a tap outside does nothing. */
export function ConfirmDialog({ visible, message, onConfirm, onCancel }: ConfirmDialogProps) {
  const notice = useNoticeLayer(visible);
  const id = useId();
  return (
    // The modal is the dialog (a window of its own on a phone): its title names it, its question describes it.
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel} aria-labelledby={`${id}-title`} aria-describedby={`${id}-message`}>
      {/* The ground swallows taps: only the two buttons answer. */}
      <View style={styles.ground}>
        <View style={styles.card}>
          <Text style={styles.title} nativeID={`${id}-title`}>
            {CONFIRM_TITLE}
          </Text>
          <Text style={styles.message} nativeID={`${id}-message`}>
            {message}
          </Text>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" style={styles.button} onPress={onCancel}>
              <Text style={styles.cancel}>{CONFIRM_CANCEL}</Text>
            </Pressable>
            <View style={styles.divider} />
            <Pressable accessibilityRole="button" style={styles.button} onPress={onConfirm}>
              <Text style={styles.ok}>{CONFIRM_OK}</Text>
            </Pressable>
          </View>
        </View>
        <OverlayTips text={notice} />
      </View>
    </Modal>
  );
}

export type AskConfirm = (message: string, onConfirm: () => void) => void;

/**
 * The dialog with its own visibility: `confirm(message, onConfirm)` opens it; "确定" closes it
 * and runs `onConfirm`, "取消" only closes it. Place `dialog` anywhere in the screen.
 */
export function useConfirm(): [dialog: ReactElement, confirm: AskConfirm] {
  const [message, setMessage] = useState<string | null>(null);
  const pending = useRef<(() => void) | null>(null);

  const confirm = useCallback<AskConfirm>((text, onConfirm) => {
    pending.current = onConfirm;
    setMessage(text);
  }, []);

  const close = useCallback(() => {
    pending.current = null;
    setMessage(null);
  }, []);

  const accept = useCallback(() => {
    const run = pending.current;
    close();
    run?.();
  }, [close]);

  return [
    <ConfirmDialog visible={message !== null} message={message ?? ''} onConfirm={accept} onCancel={close} />,
    confirm,
  ];
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  card: { width: 270, borderRadius: 10, backgroundColor: '#ffffff', overflow: 'hidden' },
  title: { marginTop: 18, fontSize: 17, fontWeight: '600', color: '#333333', textAlign: 'center' },
  message: { marginVertical: 14, marginHorizontal: 16, fontSize: 14, color: '#333333', textAlign: 'center' },
  buttons: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: BORDER },
  button: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  divider: { width: 1, backgroundColor: BORDER },
  cancel: { fontSize: 16, color: '#666666' },
  ok: { fontSize: 16, color: BRAND },
});
