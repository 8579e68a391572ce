import { StyleSheet, TextInput, View, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';

import { GREY } from '../shell/theme';

export interface PlainFieldProps {
  /** The text shown; the owner keeps it and passes it back after each change. */
  val: string;
  placeholder?: string;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  onChangeText?: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

/** A one-line input without caption. */
export function PlainField({ val, placeholder, maxLength, keyboardType, onChangeText, style }: PlainFieldProps) {
  return (
    <View style={[styles.row, style]}>
      <TextInput
        style={styles.input}
        value={val}
        placeholder={placeholder}
        placeholderTextColor={GREY}
        maxLength={maxLength}
        keyboardType={keyboardType}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid="transparent"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 40, marginHorizontal: 20, backgroundColor: '#ffffff', justifyContent: 'center' },
  // no browser focus box: the row itself is the field's frame
  input: { flex: 1, height: 40, paddingVertical: 0, paddingHorizontal: 8, fontSize: 15, color: '#333333', outlineWidth: 0 },
});
