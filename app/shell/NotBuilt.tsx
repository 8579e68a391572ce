import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { GREY } from './theme';

/** Stands in for a screen whose work has not landed yet, and says so. */
export default function NotBuilt() {
  const route = useRoute();
  return (
    <View style={styles.page}>
      <Text style={styles.text}>此页面尚未建成（{route.name}）</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f5f5f5' },
  text: { color: GREY, fontSize: 14 },
});
