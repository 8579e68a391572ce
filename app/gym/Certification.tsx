import { ScrollView, StyleSheet } from 'react-native';

import { useNav } from '../shell/navigation';
import { PAGE_GROUND } from '../shell/theme';
import { CertificateGrid } from './CertificateGrid';

export default function Certification() {
  const nav = useNav<'Certification'>();
  const list = Array.isArray(nav.params?.list) ? nav.params.list : [];
  return (
    <ScrollView style={styles.page}>
      <CertificateGrid data={list} navigation={nav} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: PAGE_GROUND } });
