// City choice for the club list: one button per city; a tap answers the list and closes.
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Api } from '../service/Api';
import { useNav } from '../shell/navigation';
import { BORDER, PAGE_GROUND } from '../shell/theme';
import { LoadingView, useMounted } from '../widgets';

export default function CitiesList() {
  const nav = useNav<'CitiesList'>();
  const isMounted = useMounted();
  const [citiesList, setCitiesList] = useState<string[]>([]);
  const [loaded, setLoaded] = useState(false);
  const { width } = useWindowDimensions();
  // Three cities to a row, filling the width evenly.
  const cityWidth = Math.floor((width - 2 * PAGE_PADDING - 3 * 2 * CITY_MARGIN) / 3);

  useEffect(() => {
    Api.getCityList<unknown>()
      .then((answer) => {
        if (!isMounted()) return;
        if (answer.code === 0 && Array.isArray(answer.data)) {
          setCitiesList(answer.data.filter((c): c is string => typeof c === 'string'));
        }
        setLoaded(true);
      })
      .catch(() => {
        if (isMounted()) setLoaded(true);
      });
  }, [isMounted]);

  const setAddress = (cityName: string) => {
    nav.params?.changeAddress?.(cityName);
    nav.goBack();
  };

  if (!loaded) return <LoadingView kind="spinner" />;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.grid}>
        {citiesList.map((city, i) => (
          <Pressable
            key={`${city}-${i}`}
            accessibilityRole="button"
            onPress={() => setAddress(city)}
            style={({ pressed }) => [styles.city, { width: cityWidth }, pressed && styles.pressed]}
          >
            <Text style={styles.cityText} numberOfLines={1}>
              {city}
            </Text>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

const PAGE_PADDING = 10;
const CITY_MARGIN = 5;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  content: { padding: PAGE_PADDING },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  city: {
    height: 40,
    margin: CITY_MARGIN,
    paddingHorizontal: 8,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: BORDER,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: '#eeeeee' },
  cityText: { fontSize: 14, color: '#333333' },
});
