import { Image, StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import type { ServiceRecord } from '../shell/routes';
import { BRAND } from '../shell/theme';
import { BADGE_SOURCES, STAMP_LABELS, STAMP_SOURCES, statusPictures } from './orderedStatus';

/** One booking of the list, with the pictures of its state. */
export function OrderedRow({ info, onPress }: { info: ServiceRecord; onPress: (info: ServiceRecord) => void }) {
  const { badge, stamp } = statusPictures(info.orderStatus);
  return (
    <TouchableHighlight accessibilityRole="button" underlayColor="#eeeeee" onPress={() => onPress(info)}>
      <View style={styles.row}>
        <View style={styles.box}>
          <Image source={BADGE_SOURCES[badge]} style={styles.badge} testID={`badge-${badge}`} accessibilityIgnoresInvertColors />
        </View>
        <View style={[styles.lines, stamp ? styles.besideStamp : null]}>
          <Text style={styles.line} numberOfLines={1}>{`教练：${info.name ?? ''}`}</Text>
          <Text style={styles.line} numberOfLines={1}>{`健身馆：${info.tubeName ?? ''}`}</Text>
          <Text style={styles.line} numberOfLines={2}>{`预约时间： ${info.projectName ?? ''}`}</Text>
        </View>
        {stamp ? (
          <Image
            source={STAMP_SOURCES[stamp]}
            style={styles.stamp}
            testID={`stamp-${stamp}`}
            accessible
            accessibilityRole="image"
            accessibilityLabel={STAMP_LABELS[stamp]}
            accessibilityIgnoresInvertColors
          />
        ) : null}
      </View>
    </TouchableHighlight>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, backgroundColor: '#ffffff' },
  box: {
    width: 60,
    height: 102,
    borderWidth: 1,
    borderStyle: 'dotted',
    borderColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { width: 40, height: 40 },
  lines: { flex: 1, marginLeft: 12, justifyContent: 'space-around', height: 102 },
  // Long names stop short of the stamp instead of running under it.
  besideStamp: { marginRight: 50 },
  line: { fontSize: 14, color: '#333333' },
  stamp: { position: 'absolute', top: 10, right: 10, width: 50, height: 50, opacity: 0.9 },
});
