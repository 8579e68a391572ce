// One after-sales application: its state, goods, kind and reason, times and the audit result.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api } from '../service/Api';
import { useNav } from '../shell/navigation';
import { BRAND, PAGE_GROUND } from '../shell/theme';
import { LoadFailed, LoadingView } from '../widgets';
import { GoodsLineItem } from './GoodsLineItem';
import { BrandHeader, brandSum, groupsOf, linesOf } from './OrderViews';
import { refundStateView } from './refundStatus';
import { useOrderRecord } from './useOrderRecord';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export default function RefundDetail() {
  const nav = useNav<'RefundDetail'>();
  const id = nav.params?.id;
  const { info, loaded, failure, retry } = useOrderRecord(() => Api.getRefundOrderDetail({ orderId: id }));

  if (!loaded) return <LoadingView kind="spinner" />;
  if (!info) return <LoadFailed message={failure} onRetry={retry} />;
  const state = refundStateView(info.refundsStatus);
  return (
    <ScrollView style={styles.page}>
      {state ? (
        <View style={styles.banner} testID="refund-banner">
          <Text style={styles.bannerText}>{state.banner}</Text>
          {state.audited ? <Text style={styles.bannerTime}>{text(info.auditAtStr)}</Text> : null}
        </View>
      ) : null}
      {groupsOf(info).map((group, i) => (
        <View key={`${text(group.brandId)}-${i}`} style={styles.group}>
          <View style={styles.sumRow}>
            <Text style={styles.line}>{text(group.brandName)}</Text>
            <Text style={styles.line}>{brandSum(group)}</Text>
          </View>
          <BrandHeader group={group} />
          {linesOf(group).map((line, j) => (
            <GoodsLineItem key={`${text(line.id)}-${j}`} data={line} />
          ))}
        </View>
      ))}
      <View style={[styles.block, styles.group]}>
        <Text style={styles.line}>{`售后类型：${text(info.refundsType)}`}</Text>
        <Text style={styles.line}>{`售后原因：${text(info.refundsComments)}`}</Text>
        <Text style={styles.line}>{`申请时间：${text(info.refundsAtStr)}`}</Text>
      </View>
      {state?.audited ? (
        <View style={[styles.block, styles.group]} testID="audit-block">
          <Text style={styles.line}>{`审核时间：${text(info.auditAtStr)}`}</Text>
          <Text style={styles.line}>{`审核结果：${state.result}`}</Text>
          {state.refused ? <Text style={styles.line}>{`拒绝原因：${text(info.refundsReason)}`}</Text> : null}
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  banner: { minHeight: 70, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 10, backgroundColor: BRAND },
  bannerText: { fontSize: 17, color: '#ffffff', fontWeight: '600' },
  bannerTime: { marginTop: 4, fontSize: 12, color: '#ffffff' },
  group: { marginTop: 10 },
  sumRow: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 12, paddingVertical: 8, backgroundColor: '#ffffff' },
  block: { backgroundColor: '#ffffff', paddingHorizontal: 12, paddingVertical: 8 },
  line: { fontSize: 14, color: '#333333', paddingVertical: 3 },
});
