import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER, BRAND, GREY } from '../shell/theme';
import { ModalCard, PlainField } from '../widgets';
import { SEX_TYPES } from './profile';

const DEFAULT_HEAD = require('../Assets/images/member_head.png');

export function InfoRow({
  label,
  children,
  onPress,
  arrow = false,
}: {
  label: string;
  children?: ReactNode;
  onPress?: () => void;
  arrow?: boolean;
}) {
  return (
    <Pressable
      // named by its texts: the label, then the value
      accessibilityRole={onPress ? 'button' : undefined}
      disabled={!onPress}
      onPress={onPress}
      style={styles.row}
      testID={`info-row-${label}`}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>{typeof children === 'string' ? <Text style={styles.valueText}>{children}</Text> : children}</View>
      {arrow ? (
        <Text style={styles.arrow} aria-hidden>
          ›
        </Text>
      ) : null}
    </Pressable>
  );
}

/** The member's picture, or the default head while there is none. */
export function Avatar({ uri }: { uri?: string }) {
  if (uri) return <Image source={{ uri }} style={styles.avatar} accessibilityLabel="头像图片" />;
  return <Image source={DEFAULT_HEAD} style={styles.avatar} accessibilityLabel="默认头像" />;
}

function BoxButtons({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <View style={styles.buttons}>
      <Pressable accessibilityRole="button" style={styles.boxButton} onPress={onCancel}>
        <Text style={styles.cancel}>取消</Text>
      </Pressable>
      <Pressable accessibilityRole="button" style={[styles.boxButton, styles.confirmButton]} onPress={onConfirm}>
        <Text style={styles.confirm}>确定</Text>
      </Pressable>
    </View>
  );
}

export function SexBox({
  visible,
  selected,
  onSelect,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  selected: number;
  onSelect: (index: number) => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <ModalCard visible={visible} label="选择性别" onRequestClose={onCancel} testID="sex-box">
      <Text style={styles.heading}>选择性别</Text>
      <View style={styles.choices}>
        {SEX_TYPES.map((choice, index) => (
          <Pressable
            key={choice.value}
            accessibilityRole="radio"
            accessibilityState={{ checked: index === selected }}
            aria-checked={index === selected}
            accessibilityLabel={choice.label}
            style={styles.choice}
            onPress={() => onSelect(index)}
          >
            <View style={[styles.radio, index === selected && styles.radioOn]}>
              {index === selected ? <View style={styles.radioDot} /> : null}
            </View>
            <Text style={styles.choiceText}>{choice.label}</Text>
          </Pressable>
        ))}
      </View>
      <BoxButtons onCancel={onCancel} onConfirm={onConfirm} />
    </ModalCard>
  );
}

export function NameBox({
  visible,
  nickName,
  onChange,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  nickName: string;
  onChange: (text: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <ModalCard visible={visible} label="修改昵称" onRequestClose={onCancel} testID="name-box">
      <Text style={styles.heading}>请输入新的昵称</Text>
      <PlainField
        val={nickName}
        maxLength={8}
        placeholder="请输入新的昵称"
        onChangeText={onChange}
        style={styles.nameField}
      />
      <BoxButtons onCancel={onCancel} onConfirm={onConfirm} />
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 8,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER,
  },
  label: { fontSize: 15, color: '#333333' },
  value: { flex: 1, alignItems: 'flex-end' },
  valueText: { fontSize: 14, color: GREY },
  arrow: { marginLeft: 8, fontSize: 22, color: GREY },
  avatar: { width: 50, height: 50, borderRadius: 25 },
  heading: { fontSize: 16, color: '#333333', textAlign: 'center', marginBottom: 16 },
  choices: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 20 },
  radio: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: GREY,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  radioOn: { borderColor: BRAND },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: BRAND },
  choiceText: { fontSize: 15, color: '#333333' },
  nameField: { marginHorizontal: 0, marginBottom: 16, borderWidth: 1, borderColor: BORDER, borderRadius: 4 },
  // the button strip runs to the card's edges, under its padding
  buttons: {
    flexDirection: 'row',
    marginHorizontal: -16,
    marginBottom: -16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: BORDER,
  },
  boxButton: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  confirmButton: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: BORDER },
  cancel: { fontSize: 15, color: GREY },
  confirm: { fontSize: 15, color: BRAND },
});
