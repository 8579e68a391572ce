import { useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { BRAND, BORDER, GREY } from '../shell/theme';
import { CountdownButton, type CountdownButtonHandle } from './CountdownButton';

export const CODE_BEGIN_TEXT = '获取验证码';
export const CODE_END_TEXT = '再次获取';
export const CODE_COUNT = 60;
export const codeCountText = (remaining: number) => `${remaining}s后重新获取`;

interface CommonProps {
  /** Caption at the left. */
  keyName: string;
  placeholder?: string;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  /** Masks the typed characters. */
  secure?: boolean;
  /** The whole text after every change. */
  onChangeText?: (text: string) => void;
  /** What the keyboard's return key does (it then reads "go"); without it the key only closes the keyboard. */
  onSubmitEditing?: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
}

export interface PlainLabeledFieldProps extends CommonProps {
  withBtn?: false;
  /** Initial text only: later changes do not overwrite what the member typed. */
  value?: string;
  editable?: boolean;
}

export interface CodeLabeledFieldProps extends CommonProps {
  withBtn: true;
  /**
   * Asked to send the code; answers whether the service accepted the request. The countdown
   * starts only then: a number refused by the checks or by the service can be mended and sent again.
   */
  getCode: () => boolean | Promise<boolean>;
  /** Identity of the button's countdown across screens. */
  id: string;
}

export type LabeledFieldProps = PlainLabeledFieldProps | CodeLabeledFieldProps;

/** A captioned one-line input, optionally with the verification-code button at the right. */
export function LabeledField(props: LabeledFieldProps) {
  const { keyName, placeholder, maxLength, keyboardType, secure, onChangeText, onSubmitEditing, containerStyle, style } = props;
  const button = useRef<CountdownButtonHandle>(null);
  // One request at a time: presses while the answer is on its way send nothing.
  const asking = useRef(false);
  // The initial text only: a later `value` must not replace what the member typed.
  const [initialValue] = useState(() => (props.withBtn ? undefined : props.value));

  return (
    <View style={[styles.row, containerStyle]}>
      <Text style={styles.caption} numberOfLines={1}>
        {keyName}
      </Text>
      <TextInput
        style={[styles.input, style]}
        placeholder={placeholder}
        placeholderTextColor={GREY}
        maxLength={maxLength}
        keyboardType={keyboardType}
        secureTextEntry={secure}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
        returnKeyType={onSubmitEditing ? 'go' : undefined}
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid="transparent"
        defaultValue={initialValue}
        editable={props.withBtn ? true : props.editable !== false}
        accessibilityLabel={keyName}
      />
      {props.withBtn ? (
        <CountdownButton
          ref={button}
          id={props.id}
          beginText={CODE_BEGIN_TEXT}
          endText={CODE_END_TEXT}
          count={CODE_COUNT}
          changeWithCount={codeCountText}
          pressAction={() => {
            if (asking.current) return;
            asking.current = true;
            void (async () => {
              try {
                if (await (props as CodeLabeledFieldProps).getCode()) button.current?.startCountDown();
              } catch {
                // the owner shows its own failure; without a sent code there is nothing to count
              } finally {
                asking.current = false;
              }
            })();
          }}
          activeButtonStyle={[styles.button, styles.buttonActive]}
          disableButtonStyle={[styles.button, styles.buttonDisabled]}
          activeTxtStyle={[styles.buttonText, styles.buttonTextActive]}
          disableTxtStyle={[styles.buttonText, styles.buttonTextDisabled]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER,
    paddingRight: 15,
  },
  caption: { width: 83, paddingLeft: 15, fontSize: 15, color: '#333333' },
  // a little air between a four-character caption and the text typed beside it
  input: { flex: 1, height: 44, paddingVertical: 0, paddingLeft: 6, fontSize: 15, color: '#333333', outlineWidth: 0 },
  button: { height: 30, paddingHorizontal: 10, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  buttonActive: { backgroundColor: BRAND },
  buttonDisabled: { backgroundColor: '#e5e5e5' },
  buttonText: { fontSize: 13 },
  buttonTextActive: { color: '#ffffff' },
  buttonTextDisabled: { color: GREY },
});
