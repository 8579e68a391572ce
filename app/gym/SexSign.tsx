import { StyleSheet, Text } from 'react-native';

/** A small male sign for a truthy `sex`, a female sign otherwise. */
export function SexSign({ sex }: { sex: unknown }) {
  return sex ? (
    <Text style={[styles.sign, styles.male]} accessibilityLabel="男">
      ♂
    </Text>
  ) : (
    <Text style={[styles.sign, styles.female]} accessibilityLabel="女">
      ♀
    </Text>
  );
}

const styles = StyleSheet.create({
  sign: { fontSize: 14, marginLeft: 4, fontWeight: 'bold' },
  male: { color: '#3b8beb' },
  female: { color: '#eb5c8b' },
});
