import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BORDER } from '../shell/theme';

export interface PinBoxInputProps {
  /** Number of cells, and the most digits accepted. */
  maxLength: number;
  /** What a screen reader calls the entry ("支付密码"). */
  label: string;
  /** The whole entered text after every change. */
  onChange?: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  inputItemStyle?: StyleProp<ViewStyle>;
  iconStyle?: StyleProp<ViewStyle>;
}

/**
 * A row of cells for a numeric PIN that shows a dot per entered digit, never the digits. The
 * entry lives inside: an owner starts afresh by drawing a new control (a different key).
 */
export function PinBoxInput({ maxLength, label, onChange, style, inputItemStyle, iconStyle }: PinBoxInputProps) {
  const { width } = useWindowDimensions();
  const boxWidth = width - 80;
  const cell = boxWidth / 6;
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);

  useEffect(() => {
    input.current?.focus();
  }, []);

  const change = (typed: string) => {
    // The web keyboard is not numeric: anything but digits is dropped.
    const next = typed.replace(/\D/g, '').slice(0, maxLength);
    if (next === text) return;
    setText(next);
    onChange?.(next);
  };

  return (
    // The hidden input is what a screen reader and the keyboard reach: the box is only the tap
    // target that focuses it, and its cells repeat the entry as pictures.
    <Pressable
      focusable={false}
      testID="pin-box"
      onPress={() => input.current?.focus()}
      style={[styles.box, { width: boxWidth }, style]}
    >
      {Array.from({ length: maxLength }, (_, i) => (
        <View
          key={i}
          aria-hidden
          testID={`pin-cell-${i}`}
          style={[styles.cell, { width: cell, height: cell }, i > 0 && styles.divider, inputItemStyle]}
        >
          {i < text.length ? <View testID="pin-dot" style={[styles.dot, iconStyle]} /> : null}
        </View>
      ))}
      <TextInput
        ref={input}
        testID="pin-input"
        accessibilityLabel={label}
        // read out as dots, never as the digits
        secureTextEntry
        style={styles.hidden}
        value={text}
        onChangeText={change}
        maxLength={maxLength}
        keyboardType="number-pad"
        autoFocus
        caretHidden
        autoCorrect={false}
        underlineColorAndroid="transparent"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    marginHorizontal: 40,
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: BORDER,
    borderRadius: 5,
    backgroundColor: '#ffffff',
    overflow: 'hidden',
  },
  cell: { alignItems: 'center', justifyContent: 'center' },
  divider: { borderLeftWidth: 1, borderLeftColor: BORDER },
  dot: { width: 16, height: 16, borderRadius: 8, backgroundColor: '#333333' },
  hidden: { position: 'absolute', width: 0, height: 0, opacity: 0, padding: 0, borderWidth: 0 },
});
