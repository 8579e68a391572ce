import { Image } from 'expo-image';
import { StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import { Api } from '../service/Api';
import { imageUri } from '../service/AppConfig';
import type { Nav } from '../shell/navigation';
import type { RouteName } from '../shell/routes';
import { GREY } from '../shell/theme';
import { SexSign } from './SexSign';
import { TabSpinner, useTabRows } from './tabRows';

/** The club's coaches; a row opens the coach's profile. */
export function CoachMentTab({ tubeId, navigation }: { tubeId: number | string; navigation: Pick<Nav<RouteName>, 'open'> }) {
  const { rows: coachList, loaded } = useTabRows(tubeId, (params) => Api.getCoachMentList(params));

  if (!loaded) return <TabSpinner />;
  return (
    <View style={styles.list}>
      {coachList.map((coach, i) => (
        <TouchableHighlight
          key={`${coach.id}-${i}`}
          accessibilityRole="button"
          underlayColor="#eeeeee"
          onPress={() => navigation.open('CoachInfo', { title: coach.name, id: coach.id })}
          style={styles.rowWrap}
        >
          <View style={styles.row}>
            <Image source={{ uri: imageUri(coach.headImage) }} style={styles.head} accessibilityLabel="" accessibilityIgnoresInvertColors />
            <View style={styles.info}>
              <View style={styles.nameLine}>
                <Text style={styles.name}>{coach.name}</Text>
                <SexSign sex={coach.sex} />
              </View>
              <Text style={styles.title} numberOfLines={1}>
                {coach.title}
              </Text>
            </View>
            <Text style={styles.chevron} aria-hidden>
              ›
            </Text>
          </View>
        </TouchableHighlight>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: 10 },
  rowWrap: { marginBottom: 10 },
  row: { height: 70, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, backgroundColor: '#ffffff' },
  head: { width: 50, height: 50, borderRadius: 25, backgroundColor: '#eeeeee' },
  info: { marginLeft: 12, flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 15, color: '#333333' },
  title: { marginTop: 6, fontSize: 13, color: GREY },
  chevron: { marginLeft: 8, fontSize: 22, color: '#cccccc' },
});
