import { StyleSheet, View } from 'react-native';

import { useNav } from '../shell/navigation';
import { PAGE_GROUND } from '../shell/theme';
import { PhotoGrid } from './PhotoGrid';

export default function CoachPhoto() {
  const nav = useNav<'CoachPhoto'>();
  const list = Array.isArray(nav.params?.list) ? nav.params.list : [];
  return (
    <View style={styles.page}>
      <PhotoGrid data={list} navigation={nav} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: PAGE_GROUND } });
