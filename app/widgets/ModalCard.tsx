import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useNoticeLayer } from './noticeLayer';
import { Backdrop } from './Backdrop';
import { OverlayTips } from './Tips';

export interface ModalCardProps {
  visible: boolean;
  /** The card's name to a screen reader: what it asks or shows ("选择性别"). */
  label: string;
  /** A tap outside the card (when allowed) or the Android back button. */
  onRequestClose?: () => void;
  /** The card has gone, whoever hid it. */
  onClosed?: () => void;
  backdropPressToClose?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** A white card centred over the whole screen, the rest dimmed; the screen's notice shows above it. */
export function ModalCard({
  visible,
  label,
  onRequestClose,
  onClosed,
  backdropPressToClose = true,
  style,
  children,
  testID,
}: ModalCardProps) {
  const wasVisible = useRef(visible);
  const closed = useRef(onClosed);
  closed.current = onClosed;
  useEffect(() => {
    if (wasVisible.current && !visible) closed.current?.();
    wasVisible.current = visible;
  }, [visible]);
  const notice = useNoticeLayer(visible);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => onRequestClose?.()} aria-label={label}>
      <View style={styles.ground}>
        <Backdrop onPress={backdropPressToClose ? () => onRequestClose?.() : undefined} testID={testID ? `${testID}-backdrop` : undefined} />
        <View style={[styles.card, style]} testID={testID}>
          {children}
        </View>
        <OverlayTips text={notice} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  card: { width: '80%', maxWidth: 340, borderRadius: 10, backgroundColor: '#ffffff', padding: 16 },
});
