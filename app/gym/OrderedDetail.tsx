// One booking: who and where, price, number and time, and the member's notes.
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api } from '../service/Api';
import { imageUri } from '../service/AppConfig';
import { useNav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { BORDER, GREY, PAGE_GROUND } from '../shell/theme';
import { LoadingView, useMounted } from '../widgets';
import { detailOrderType } from './orderedStatus';

export const ORDERED_NOTES = ['1.请提前10分钟进入场馆。', '2.课程开始前1天可取消预约。', '3.到达健身馆请联系客服人员。'];

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export default function OrderedDetail() {
  const nav = useNav<'OrderedDetail'>();
  const isMounted = useMounted();
  const [info, setInfo] = useState<ServiceRecord>(() => nav.params?.info ?? {});
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    const record = nav.params?.info ?? {};
    Api.getMentOrderDetail({ orderId: record.id, orderType: detailOrderType(record.orderType) }).then(
      (answer) => {
        if (!isMounted()) return;
        if (answer.code === 0 && answer.data) setInfo(answer.data);
        setLoaded(true);
      },
      () => {
        if (isMounted()) setLoaded(true);
      },
    );
    // The detail loads once, for the booking the screen was opened with.
  }, []);

  if (!loaded) return <LoadingView />;
  // The kind comes from the record the list handed over; the detail may not repeat it.
  const isCourse = detailOrderType(info.orderType ?? nav.params?.info?.orderType) === 1;
  return (
    <ScrollView style={styles.page}>
      <View style={[styles.block, styles.topBlock]}>
        <View style={styles.flex}>
          <Text style={styles.line}>{`教练：${text(info.name)}`}</Text>
          <Text style={styles.line}>{`健身馆：${text(info.tubeName)}`}</Text>
          <Text style={styles.line}>{`预约时段：${text(info.projectName)}`}</Text>
        </View>
        <Image
          source={{ uri: imageUri(info.headImage) }}
          style={isCourse ? styles.coursePicture : styles.coachPicture}
          testID={isCourse ? 'ordered-picture-course' : 'ordered-picture-coach'}
          accessibilityIgnoresInvertColors
        />
      </View>
      <View style={styles.block}>
        <Text style={styles.line}>{text(info.tubeName)}</Text>
        <Text style={[styles.line, styles.grey]}>{text(info.address)}</Text>
      </View>
      <View style={styles.block}>
        <Text style={styles.line}>{`价格：${text(info.amount)} 青穗币`}</Text>
        <Text style={styles.line}>{`预约编号 ：${text(info.orderNo)}`}</Text>
        <Text style={styles.line}>{`预约时间 ：${text(info.projectName)}`}</Text>
        <Text style={styles.line}>{`手机号 ：${text(info.mobile)}`}</Text>
      </View>
      <View style={styles.block}>
        <Text style={[styles.line, styles.grey]}>{`教练： ${text(info.name)} `}</Text>
        {ORDERED_NOTES.map((note) => (
          <Text key={note} style={[styles.line, styles.grey]}>
            {note}
          </Text>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  block: {
    backgroundColor: '#ffffff',
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER,
  },
  topBlock: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1, marginRight: 10 },
  line: { fontSize: 14, color: '#333333', paddingVertical: 4 },
  grey: { color: GREY },
  coursePicture: { width: 82, height: 65, backgroundColor: '#eeeeee' },
  coachPicture: { width: 50, height: 50, borderRadius: 25, backgroundColor: '#eeeeee' },
});
