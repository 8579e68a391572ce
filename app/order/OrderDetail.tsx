// One goods order in full: banner, address, brand groups, order times, courier and actions.
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api } from '../service/Api';
import { useNav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { BORDER, BRAND, GREY, PAGE_GROUND } from '../shell/theme';
import { LoadFailed, LoadingView, useTips } from '../widgets';
import { yuanText } from '../widgets/money';
import { GoodsLineItem } from './GoodsLineItem';
import { ActionRow, BrandHeader, brandSum, groupsOf, linesOf } from './OrderViews';
import { isTradeDone, orderActions, type OrderAction } from './orderStatus';
import { useCloseLater } from './useFinish';
import { useOrderActions } from './useOrderActions';
import { useOrderRecord } from './useOrderRecord';

export const DETAIL_DELETE_QUESTION = '确定要删除该订单吗？';
export const RECEIVED_TEXT = '已成功确认收货！';
export const DELETED_TEXT = '已删除订单！';

const ADDRESS_ICON = require('../Assets/images/order_address.png');
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;

export default function OrderDetail() {
  const nav = useNav<'OrderDetail'>();
  const [tips, showTips] = useTips();
  const id = nav.params?.id;
  const { info, loaded, failure, initData, retry } = useOrderRecord(() => Api.getOrderDetail({ orderId: id }));
  const closeLater = useCloseLater(nav);

  const actions = useOrderActions({
    showTips,
    deleteQuestion: DETAIL_DELETE_QUESTION,
    onRemoved: () => {
      showTips(DELETED_TEXT);
      closeLater();
    },
    onReceived: () => {
      showTips(RECEIVED_TEXT);
      initData();
    },
    onPaid: initData,
  });

  const onAction = (action: OrderAction) => {
    if (actions.run(action, id)) return;
    if (action === 'refund') nav.open('CustomerService', { id, key: nav.key, callback: initData });
    else nav.open('Evaluate', { id: info!.oid, data: info!, key: nav.key, callback: initData });
  };

  let body;
  if (!loaded) body = <LoadingView kind="spinner" />;
  else if (!info) body = <LoadFailed message={failure} onRetry={retry} />;
  else body = <DetailBody info={info} onAction={onAction} />;
  return (
    <View style={styles.page}>
      {body}
      {actions.overlays}
      {tips}
    </View>
  );
}

function DetailBody({ info, onAction }: { info: ServiceRecord; onAction: (action: OrderAction) => void }) {
  const shipped = isSet(info.shippingAt);
  return (
    <ScrollView style={styles.page}>
      {isTradeDone(info.orderStatus) ? (
        <View style={styles.banner}>
          <Text style={styles.bannerText}>交易成功</Text>
        </View>
      ) : null}
      <View style={[styles.block, styles.address]}>
        <Image source={ADDRESS_ICON} style={styles.addressIcon} accessibilityLabel="" />
        <View style={styles.flex}>
          <View style={styles.receiver}>
            <Text style={[styles.line, styles.flex]}>{`收货人： ${text(info.shippingName)}`}</Text>
            <Text style={styles.line}>{text(info.mobile)}</Text>
          </View>
          <Text style={[styles.line, styles.grey]} numberOfLines={2}>
            {`${text(info.provinceName)}${text(info.cityName)}${text(info.districtName)}${text(info.addressName)}`}
          </Text>
        </View>
      </View>
      {groupsOf(info).map((group, i) => (
        <View key={`${text(group.brandId)}-${i}`} style={styles.group}>
          <BrandHeader group={group} />
          {linesOf(group).map((line, j) => (
            <GoodsLineItem key={`${text(line.id)}-${j}`} data={line} />
          ))}
          <View style={styles.block}>
            <Text style={styles.line}>{`运费：${yuanText(group.brandShippingFree)}`}</Text>
            <Text style={styles.line}>{`备注：${text(info.userComments)}`}</Text>
            <Text style={[styles.line, styles.right]}>{brandSum(group)}</Text>
          </View>
        </View>
      ))}
      <View style={[styles.block, styles.group]}>
        <Text style={styles.line}>{`订单编号：${text(info.orderNo)}`}</Text>
        <Text style={styles.line}>{`下单时间：${text(info.createdAtStr)}`}</Text>
        {shipped ? <Text style={styles.line}>{`付款时间：${text(info.payAtStr)}`}</Text> : null}
        {shipped ? <Text style={styles.line}>{`发货时间：${text(info.shippingAtStr)}`}</Text> : null}
      </View>
      {isSet(info.shippingVendor) ? (
        <View style={[styles.block, styles.group]} testID="courier-block">
          <Text style={styles.line}>{`快递公司：${text(info.shippingVendor)}`}</Text>
          <Text style={styles.line}>{`快递单号：${text(info.shippingNo)}`}</Text>
        </View>
      ) : null}
      <View style={styles.group}>
        <ActionRow actions={orderActions(info.orderStatus)} onAction={onAction} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  flex: { flex: 1 },
  banner: { height: 70, justifyContent: 'center', paddingHorizontal: 20, backgroundColor: BRAND },
  bannerText: { fontSize: 17, color: '#ffffff', fontWeight: '600' },
  block: { backgroundColor: '#ffffff', paddingHorizontal: 12, paddingVertical: 8 },
  address: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: BORDER },
  addressIcon: { width: 20, height: 20, marginRight: 10 },
  receiver: { flexDirection: 'row', alignItems: 'center' },
  group: { marginTop: 10 },
  line: { fontSize: 14, color: '#333333', paddingVertical: 3 },
  grey: { color: GREY },
  right: { textAlign: 'right' },
});
