// One club: pictures, description, address and telephone, then its coaches and courses.
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Api } from '../service/Api';
import { useNav } from '../shell/navigation';
import { BORDER, GREY } from '../shell/theme';
import { BannerCarousel, LoadFailed, LoadingView, ScreenFrame, TabPanes, useTips } from '../widgets';
import { CoachMentTab } from './CoachMentTab';
import { CourseMentTab } from './CourseMentTab';
import { useMentBooking } from './useMentBooking';
import { useRecord } from './useRecord';

/** The picture keys of a club; an empty field has none, and an empty entry ("a.png,") is no picture. */
export const bannerKeys = (bannerKey: unknown): string[] =>
  typeof bannerKey === 'string' ? bannerKey.split(',').map((k) => k.trim()).filter((k) => k !== '') : [];

export default function GymnasiumDetail() {
  const nav = useNav<'GymnasiumDetail'>();
  const id = nav.params?.id;
  const { height } = useWindowDimensions();
  const [tips, showTips] = useTips();
  const { record: info, loaded, failure, reload } = useRecord(id, (gymId) => Api.getGymDetail({ id: gymId }), '健身馆信息加载失败');

  // the header names the club, also when the link named none
  const clubName = info?.name;
  useEffect(() => {
    if (typeof clubName === 'string') nav.setTitle(clubName);
  }, [clubName, nav]);

  // The course tab reloads on "ordered", which every booking emits.
  const booking = useMentBooking(1, showTips, () => {});

  let body;
  if (!loaded) body = <LoadingView />;
  else if (!info) body = <LoadFailed message={failure} onRetry={reload} />;
  else {
    const keys = bannerKeys(info.bannerKey);
    body = (
      <ScrollView style={styles.page} nestedScrollEnabled>
        {keys.length > 0 ? <BannerCarousel data={keys} /> : null}
        <View style={styles.block}>
          {info.descriptions ? <Text style={styles.description}>{info.descriptions}</Text> : null}
          {/* A rule only between entries, not above the first. */}
          <View style={[styles.line, !info.descriptions && styles.firstLine]}>
            <Text style={styles.label}>地址</Text>
            <Text style={styles.value}>{info.address}</Text>
          </View>
          <View style={styles.line}>
            <Text style={styles.label}>联系电话</Text>
            <Text style={styles.value}>{info.mobile}</Text>
          </View>
        </View>
        <View style={[styles.tabs, { height: Math.max(300, height - 120) }]}>
          <TabPanes
            tabs={[
              {
                title: '教练预约',
                render: () => (
                  <ScrollView nestedScrollEnabled>
                    <CoachMentTab tubeId={id} navigation={nav} />
                  </ScrollView>
                ),
              },
              {
                title: '课程预约',
                render: () => (
                  <ScrollView nestedScrollEnabled>
                    <CourseMentTab tubeId={id} ordering={booking.ordering} busyId={booking.busyId} />
                  </ScrollView>
                ),
              },
            ]}
          />
        </View>
      </ScrollView>
    );
  }

  return <ScreenFrame body={body} sheet={booking.keypad} tips={tips} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  block: { backgroundColor: '#ffffff', paddingHorizontal: 15, paddingVertical: 10 },
  description: { fontSize: 14, color: '#333333', lineHeight: 20, paddingVertical: 5 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: BORDER,
  },
  firstLine: { borderTopWidth: 0 },
  label: { width: 70, fontSize: 14, color: GREY },
  value: { flex: 1, fontSize: 14, color: '#333333' },
  tabs: { marginTop: 10 },
});
