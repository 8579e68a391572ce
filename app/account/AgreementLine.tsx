import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND } from '../shell/theme';

const TICKED = require('../Assets/images/agree_ticked.png');
const UNTICKED = require('../Assets/images/agree_unticked.png');

/** The tick box with "我同意", which ticks it too, and the agreement's title, which opens nothing. */
export function AgreementLine({ agreed, onToggle }: { agreed: boolean; onToggle: () => void }) {
  return (
    <View style={styles.line}>
      {/* the padding widens the touch area round the small box; hitSlop is not honoured on the web */}
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: agreed }}
        // the web build reads only the aria form
        aria-checked={agreed}
        accessibilityLabel="我同意"
        onPress={onToggle}
        style={styles.touch}
      >
        <Image source={agreed ? TICKED : UNTICKED} style={styles.box} />
        <Text style={styles.text}>我同意</Text>
      </Pressable>
      <Text style={styles.title}>《禾岳健身注册协议》</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  touch: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingLeft: 12 },
  box: { width: 18, height: 18, marginRight: 6 },
  text: { fontSize: 14, color: '#666666' },
  title: { fontSize: 14, color: BRAND },
});
