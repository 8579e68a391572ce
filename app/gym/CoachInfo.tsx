// A coach's profile, entries to certificates and photos, and the coach's bookable slots.
import { Image } from 'expo-image';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import { Api } from '../service/Api';
import { imageUri } from '../service/AppConfig';
import { useNav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { AMBER_TEXT, BORDER, BRAND, GREY } from '../shell/theme';
import { LoadFailed, LoadingView, ScreenFrame, useMounted, useTips } from '../widgets';
import { BookButton } from './BookButton';
import { SexSign } from './SexSign';
import { slotGroupDay } from './slotDay';
import { useMentBooking } from './useMentBooking';
import { useRecord } from './useRecord';

/** Said when the service refuses the coach without saying why. */
export const COACH_REFUSED_TEXT = '教练信息加载失败';

const asList = (value: unknown): ServiceRecord[] => (Array.isArray(value) ? value : []);

export default function CoachInfo() {
  const nav = useNav<'CoachInfo'>();
  const id = nav.params?.id;
  const isMounted = useMounted();
  const [tips, showTips] = useTips();
  const { record: info, loaded: infoLoaded, failure, reload } = useRecord(id, (coachId) => Api.getCoachDetail({ id: coachId }), COACH_REFUSED_TEXT);
  const [orderList, setOrderList] = useState<ServiceRecord[]>([]);
  const [slotsLoaded, setSlotsLoaded] = useState(false);

  const getOrderCoachMent = useCallback(() => {
    Api.getCoachMent({ id }).then(
      (answer) => {
        if (!isMounted()) return;
        if (answer.code === 0) setOrderList(asList(answer.data));
        setSlotsLoaded(true);
      },
      () => {
        if (isMounted()) setSlotsLoaded(true);
      },
    );
  }, [id, isMounted]);

  const coachName = info?.name;
  useEffect(() => {
    if (typeof coachName === 'string') nav.setTitle(coachName);
  }, [coachName, nav]);

  // The slots once the coach is there; a coach that could not be loaded offers "重新加载".
  useEffect(() => {
    if (info) getOrderCoachMent();
  }, [info, getOrderCoachMent]);

  const booking = useMentBooking(0, showTips, getOrderCoachMent);

  let body;
  if (!infoLoaded) body = <LoadingView />;
  else if (!info) body = <LoadFailed message={failure} onRetry={reload} />;
  else if (!slotsLoaded) body = <LoadingView />;
  else {
    body = (
      <ScrollView style={styles.page}>
        <View style={styles.profile}>
          <View style={styles.headLine}>
            <Image source={{ uri: imageUri(info.headImage) }} style={styles.head} accessibilityLabel={String(info.name ?? '')} accessibilityIgnoresInvertColors />
            <View style={styles.nameBox}>
              <View style={styles.nameLine}>
                <Text style={styles.name}>{info.name}</Text>
                <SexSign sex={info.sex} />
              </View>
              <Text style={styles.title}>{info.title}</Text>
            </View>
          </View>
          {info.introduction ? <Text style={styles.introduction}>{info.introduction}</Text> : null}
        </View>

        <View style={styles.entries}>
          <Entry label="资格证书" onPress={() => nav.open('Certification', { list: asList(info.certificateList) })} />
          <View style={styles.divider} />
          <Entry label="教练照片" onPress={() => nav.open('CoachPhoto', { list: asList(info.coachPhotoList) })} />
        </View>

        <View style={styles.booking}>
          <View style={styles.sectionHead}>
            <View style={styles.accentBar} />
            <Text style={styles.sectionTitle}>预约</Text>
          </View>
          {orderList.map((group, g) => (
            <View key={g} testID="slot-group">
              <Text style={styles.day}>{slotGroupDay(group)}</Text>
              {asList(group?.mentList).map((slot, s) => (
                <View key={`${slot.id}-${s}`} style={styles.slot} testID="slot-row">
                  <Text style={styles.slotTime}>{slot.mentTime}</Text>
                  <Text style={styles.slotPrice}>{`${slot.amount}青穗币`}</Text>
                  <Text style={styles.slotPlaces}>{`${slot.alreadyNumber}/${slot.limitNumber}`}</Text>
                  <BookButton
                    label="预约"
                    enabled={!!slot.isMent}
                    busy={booking.busyId !== null && slot.id === booking.busyId}
                    onPress={() => booking.ordering(slot.id)}
                  />
                </View>
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
    );
  }

  return <ScreenFrame body={body} sheet={booking.keypad} tips={tips} />;
}

/** One of the entries below the profile, half the width each. */
function Entry({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <TouchableHighlight accessibilityRole="button" underlayColor="#eeeeee" style={styles.entry} onPress={onPress}>
      <Text style={styles.entryText}>{label}</Text>
    </TouchableHighlight>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  profile: { backgroundColor: '#ffffff', padding: 15 },
  headLine: { flexDirection: 'row', alignItems: 'center' },
  head: { width: 50, height: 50, borderRadius: 25, backgroundColor: '#eeeeee' },
  nameBox: { marginLeft: 12, flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 16, color: '#333333' },
  title: { marginTop: 6, fontSize: 13, color: GREY },
  introduction: { marginTop: 12, fontSize: 14, color: '#555555', lineHeight: 20 },
  entries: { marginTop: 10, height: 44, flexDirection: 'row', backgroundColor: '#ffffff' },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  entryText: { fontSize: 14, color: '#333333' },
  divider: { width: StyleSheet.hairlineWidth, marginVertical: 10, backgroundColor: BORDER },
  booking: { marginTop: 10, backgroundColor: '#ffffff', paddingHorizontal: 15, paddingBottom: 15 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', height: 44 },
  accentBar: { width: 3, height: 16, backgroundColor: BRAND, marginRight: 8 },
  sectionTitle: { fontSize: 15, color: '#333333' },
  day: { fontSize: 14, fontWeight: 'bold', color: '#333333', paddingVertical: 8 },
  slot: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: BORDER,
  },
  slotTime: { flex: 1, fontSize: 13, color: '#333333' },
  slotPrice: { width: 80, fontSize: 13, color: AMBER_TEXT, textAlign: 'right' },
  slotPlaces: { width: 50, fontSize: 13, color: GREY, textAlign: 'center' },
});
