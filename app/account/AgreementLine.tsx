import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND, GREY } from '../shell/theme';

/** The tick box and the agreement's title; the title itself opens nothing. */
export function AgreementLine({ agreed, onToggle }: { agreed: boolean; onToggle: () => void }) {
  return (
    <View style={styles.line}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: agreed }}
        accessibilityLabel="我同意"
        hitSlop={8}
        onPress={onToggle}
        style={[styles.box, agreed && styles.boxTicked]}
      >
        {agreed ? <Text style={styles.tick}>✓</Text> : null}
      </Pressable>
      <Text style={styles.text}>我同意</Text>
      <Text style={styles.title}>《禾岳健身注册协议》</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  box: {
    width: 16,
    height: 16,
    borderRadius: 3,
    borderWidth: 1,
    borderColor: GREY,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  boxTicked: { backgroundColor: BRAND, borderColor: BRAND },
  tick: { color: '#ffffff', fontSize: 11, lineHeight: 14 },
  text: { fontSize: 13, color: '#666666' },
  title: { fontSize: 13, color: BRAND },
});
