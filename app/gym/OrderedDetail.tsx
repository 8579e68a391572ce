// One booking: who and where, price, number and time, its state, the QR code the front desk
// scans, the member's notes, and cancelling it while that is still allowed.
import { Image } from 'expo-image';
import { useCallback, useEffect, useState } from 'react';
import { Image as PlainImage, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api } from '../service/Api';
import { failureMessage } from '../service/ApiClient';
import { imageUri } from '../service/AppConfig';
import { AppEvents } from '../shell/AppEvents';
import { useNav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { BORDER, BRAND, GREY, PAGE_GROUND } from '../shell/theme';
import { BusyButton, LoadingView, useBusyGuard, useConfirm, useMounted, useTips } from '../widgets';
import { detailOrderType, STAMP_LABELS, STAMP_SOURCES, statusPictures } from './orderedStatus';

export const ORDERED_NOTES = ['1.请提前10分钟进入场馆。', '2.课程开始前1天可取消预约。', '3.到达健身馆请联系客服人员。'];
export const CANCEL_TEXT = '取消预约';
export const CANCEL_QUESTION = '确定取消该预约？';
export const CANCELLED_TEXT = '预约已取消，青穗币已退回余额！';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export default function OrderedDetail() {
  const nav = useNav<'OrderedDetail'>();
  const isMounted = useMounted();
  const [info, setInfo] = useState<ServiceRecord>(() => nav.params?.info ?? {});
  const [loaded, setLoaded] = useState(false);
  const [tips, showTips] = useTips();
  const [dialog, confirm] = useConfirm();
  const busy = useBusyGuard(showTips);

  const loadDetail = useCallback(() => {
    const record = nav.params?.info ?? {};
    return Api.getMentOrderDetail({ orderId: record.id, orderType: detailOrderType(record.orderType) }).then(
      (answer) => {
        if (!isMounted()) return;
        if (answer.code === 0 && answer.data) setInfo(answer.data);
        setLoaded(true);
      },
      () => {
        if (isMounted()) setLoaded(true);
      },
    );
  }, [isMounted, nav.params]);

  useEffect(() => {
    loadDetail();
    // The detail loads when opened, and again after a cancellation.
  }, []);

  const cancelBooking = async () => {
    if (!busy.enter()) return;
    try {
      const answer = await Api.cancelMentOrder({ orderId: info.id ?? nav.params?.info?.id });
      if (!isMounted()) return;
      if (answer.code === 0) {
        showTips(CANCELLED_TEXT);
        AppEvents.emit('mentCancelled');
      } else {
        showTips(answer.msg);
      }
      // Refused or not, the detail shows the booking as it now stands.
      await loadDetail();
    } catch (err) {
      if (isMounted()) showTips(failureMessage(err));
    } finally {
      busy.leave();
    }
  };

  if (!loaded) return <LoadingView />;
  // The kind comes from the record the list handed over; the detail may not repeat it.
  const isCourse = detailOrderType(info.orderType ?? nav.params?.info?.orderType) === 1;
  const { stamp } = statusPictures(info.orderStatus);
  return (
    <View style={styles.page}>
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
            accessibilityLabel={text(isCourse ? info.projectName : info.coachName)}
            accessibilityIgnoresInvertColors
          />
        </View>
        <View style={styles.block}>
          <Text style={styles.line}>{text(info.tubeName)}</Text>
          <Text style={[styles.line, styles.grey]}>{text(info.address)}</Text>
        </View>
        <View style={styles.block}>
          {stamp ? (
            <PlainImage
              source={STAMP_SOURCES[stamp]}
              style={styles.stamp}
              accessible
              accessibilityRole="image"
              accessibilityLabel={STAMP_LABELS[stamp]}
              accessibilityIgnoresInvertColors
            />
          ) : null}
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
        {info.qrcode ? (
          <View style={[styles.block, styles.qrBlock]}>
            <Image source={{ uri: String(info.qrcode) }} style={styles.qr} accessibilityLabel={`签到二维码 ${text(info.orderNo)}`} accessibilityIgnoresInvertColors />
            <Text style={[styles.line, styles.grey]}>到店请出示此二维码签到</Text>
          </View>
        ) : null}
        {info.canCancel ? (
          <View style={styles.actions}>
            <BusyButton title={CANCEL_TEXT} busy={busy.loading} onPress={() => confirm(CANCEL_QUESTION, cancelBooking)} style={styles.cancel} textStyle={styles.cancelText} />
          </View>
        ) : null}
      </ScrollView>
      {dialog}
      {tips}
    </View>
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
  stamp: { position: 'absolute', top: 8, right: 15, width: 56, height: 56, opacity: 0.9 },
  qrBlock: { alignItems: 'center' },
  qr: { width: 160, height: 160, backgroundColor: '#ffffff' },
  actions: { padding: 15 },
  cancel: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: BRAND },
  cancelText: { color: BRAND },
});
