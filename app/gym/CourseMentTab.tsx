import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { Api } from '../service/Api';
import { imageUri } from '../service/AppConfig';
import { useAppEvent } from '../shell/useAppEvent';
import { AMBER_TEXT, GREY } from '../shell/theme';
import { BookButton } from './BookButton';
import { TabSpinner, useTabRows } from './tabRows';

/**
 * The club's bookable courses; loaded again after every successful booking ("ordered"). A full
 * course still ahead offers "候补" (the waitlist) on its button.
 */
export const WAIT_TEXT = '候补';

export function CourseMentTab({
  tubeId,
  ordering,
  busyId = null,
}: {
  tubeId: number | string;
  ordering: (id: number | string, toWait?: boolean) => void;
  /** The course whose booking is on its way. */
  busyId?: number | string | null;
}) {
  const { rows: courseList, loaded, reload } = useTabRows(tubeId, (params) => Api.getCourseMentList(params));
  // The old rows stay until the new answer replaces them.
  useAppEvent('ordered', reload);
  // a cancelled booking frees its place
  useAppEvent('mentCancelled', reload);

  if (!loaded) return <TabSpinner />;
  return (
    <View style={styles.list}>
      {courseList.map((course, i) => (
        <View key={`${course.id}-${i}`} style={[styles.row, i > 0 && styles.gap]} testID="course-row">
          <Image source={{ uri: imageUri(course.headImg) }} style={styles.picture} accessibilityLabel={String(course.name ?? '')} accessibilityIgnoresInvertColors />
          <View style={styles.info}>
            <Text style={styles.name} numberOfLines={1}>
              {course.name}
            </Text>
            <Text style={styles.line} numberOfLines={1}>
              {course.coachName}
            </Text>
            <Text style={styles.line} numberOfLines={1}>
              {course.mentTime}
            </Text>
          </View>
          <View style={styles.right}>
            <Text style={styles.price}>{`${course.amount}青穗币`}</Text>
            {course.isWait && !course.isMent ? <Text style={styles.full}>{`已约满 ${course.alreadyNumber}/${course.limitNumber}`}</Text> : null}
            {course.isWait && !course.isMent ? (
              <BookButton label={WAIT_TEXT} enabled busy={busyId !== null && course.id === busyId} onPress={() => ordering(course.id, true)} />
            ) : (
              <BookButton
                label={`${course.alreadyNumber}/${course.limitNumber}`}
                enabled={!!course.isMent}
                busy={busyId !== null && course.id === busyId}
                onPress={() => ordering(course.id)}
              />
            )}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // The last course clear of the bottom edge.
  list: { paddingBottom: 10 },
  row: { height: 100, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, backgroundColor: '#ffffff' },
  gap: { marginTop: 10 },
  picture: { width: 100, height: 80, backgroundColor: '#eeeeee' },
  info: { flex: 1, marginLeft: 10, justifyContent: 'space-around', height: 80 },
  name: { fontSize: 15, color: '#333333' },
  line: { fontSize: 13, color: GREY },
  right: { alignItems: 'flex-end', justifyContent: 'space-around', height: 80 },
  price: { fontSize: 14, color: AMBER_TEXT },
  full: { fontSize: 11, color: GREY, marginBottom: 4 },
});
