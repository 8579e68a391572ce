import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BORDER } from '../shell/theme';
import { BottomSheet } from './BottomSheet';
import { delPayCode, emptyEntry, isComplete, setPayCode, type PayCodeEntry } from './payCode';

export const PAY_SHEET_HEIGHT = 310;
export const DELETE_KEY = '删除';
export const FILLED_CELL = '●';

const KEY_ROWS = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
] as const;

export interface PayKeypadProps {
  visible: boolean;
  /** The sheet wants to close: after the sixth digit, or dismissed by the member. Set `visible` false. */
  onRequestClose: () => void;
  /** The six digits as one text, leading zeros kept. Called right after `onRequestClose`. */
  onSubmit: (password: string) => void;
  /** The sheet has closed, in whatever way; the entry has been cleared. */
  onClose?: () => void;
}

/** The six-digit pay-password sheet with its own digit pad. Place it in the screen's root view. */
export function PayKeypad({ visible, onRequestClose, onSubmit, onClose }: PayKeypadProps) {
  const { width } = useWindowDimensions();
  const cellWidth = (width - 65) / 6;
  const keyWidth = (width - 80) / 3;
  // Kept in a ref as well, so two taps handled before a redraw cannot both complete the entry.
  const entryRef = useRef<PayCodeEntry>(emptyEntry());
  const [entry, setEntry] = useState<PayCodeEntry>(entryRef.current);
  const update = (next: PayCodeEntry) => {
    entryRef.current = next;
    setEntry(next);
  };
  const latest = useRef({ onRequestClose, onSubmit, onClose });
  latest.current = { onRequestClose, onSubmit, onClose };

  // Every opening starts with six empty cells, even one during the closing slide.
  useEffect(() => {
    if (visible) update(emptyEntry());
  }, [visible]);

  const press = useCallback((digit: number) => {
    const { entry: next, password } = setPayCode(entryRef.current, digit);
    if (next === entryRef.current) return;
    update(next);
    if (password !== undefined) {
      latest.current.onRequestClose();
      latest.current.onSubmit(password);
    }
  }, []);

  const erase = useCallback(() => {
    // A complete entry is on its way out; it is not edited any more.
    if (isComplete(entryRef.current)) return;
    update(delPayCode(entryRef.current));
  }, []);

  const closed = useCallback(() => {
    update(emptyEntry());
    latest.current.onClose?.();
  }, []);

  const key = (label: string, onPress: () => void) => (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.key, { width: keyWidth }, pressed && styles.keyPressed]}
    >
      <Text style={styles.keyText}>{label}</Text>
    </Pressable>
  );

  return (
    <BottomSheet
      visible={visible}
      height={PAY_SHEET_HEIGHT}
      label="输入支付密码"
      swipeArea={20}
      onRequestClose={() => latest.current.onRequestClose()}
      onClosed={closed}
      testID="pay-keypad"
    >
      <View style={styles.cells}>
        {entry.payCode.map((_digit, i) => (
          <View key={`f${i}`} style={[styles.cell, { width: cellWidth }]} testID="pay-cell-filled">
            <Text style={styles.cellText}>{FILLED_CELL}</Text>
          </View>
        ))}
        {entry.emptyCode.map((_e, i) => (
          <View key={`e${i}`} style={[styles.cell, { width: cellWidth }]} testID="pay-cell-empty" />
        ))}
      </View>
      <View style={styles.pad}>
        {KEY_ROWS.map((row, r) => (
          <View key={r} style={styles.row}>
            {row.map((digit) => key(String(digit), () => press(digit)))}
          </View>
        ))}
        <View style={[styles.row, styles.lastRow]}>
          {key('0', () => press(0))}
          {key(DELETE_KEY, erase)}
        </View>
      </View>
    </BottomSheet>
  );
}

export interface PayKeypadControl {
  /** Place in the screen's root view. */
  keypad: ReactElement;
  open(): void;
  close(): void;
  isOpen: boolean;
}

/** The sheet with its own open state, for screens that only open it and take the password. */
export function usePayKeypad(onSubmit: (password: string) => void, onClose?: () => void): PayKeypadControl {
  const [isOpen, setOpen] = useState(false);
  const open = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);
  return {
    keypad: <PayKeypad visible={isOpen} onRequestClose={close} onSubmit={onSubmit} onClose={onClose} />,
    open,
    close,
    isOpen,
  };
}

const styles = StyleSheet.create({
  cells: {
    height: 90,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER,
  },
  cell: {
    height: 50,
    marginHorizontal: 2.5,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: BORDER,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellText: { fontSize: 18, color: '#333333' },
  pad: { paddingTop: 10 },
  row: { flexDirection: 'row' },
  lastRow: { justifyContent: 'flex-end', paddingRight: 20 },
  key: {
    height: 40,
    marginLeft: 20,
    marginBottom: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: BORDER,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  keyPressed: { backgroundColor: '#f0f0f0' },
  keyText: { fontSize: 18, color: '#333333' },
});
