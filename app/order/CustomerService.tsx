// The after-sales application: which lines and how many pieces, one reason under "仅退款" or
// "退货退款", an amount where the kind needs one, and the return rules.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Api } from '../service/Api';
import { useNav } from '../shell/navigation';
import { BORDER, BRAND, GREY, PAGE_GROUND } from '../shell/theme';
import { BusyButton, LoadFailed, LoadingView, useTips } from '../widgets';
import { CollapsiblePanel } from './CollapsiblePanel';
import { BrandHeader } from './OrderViews';
import { checkRefund, isOther, REASON_PANELS, type Reason } from './refundForm';
import { Radio, RADIO_OFF, RADIO_ON } from '../widgets/Radio';
import { RefundItemRow } from './RefundItemRow';
import { REFUND_RULES, RULES_TITLE } from './refundRules';
import { RefundSelectionStore, workingCopy } from './RefundSelectionStore';
import { useFinish } from './useFinish';
import { useOrderRecord } from './useOrderRecord';

export const APPLIED_TEXT = '已成功申请售后服务！';

export default function CustomerService() {
  const nav = useNav<'CustomerService'>();
  const [tips, showTips] = useTips();
  const [store] = useState(() => new RefundSelectionStore());
  const id = nav.params?.id;
  const { info, loaded, failure, retry } = useOrderRecord(() => Api.getOrderDetail({ orderId: id }));
  // the working copy is made once, from the first detail that arrives
  useEffect(() => {
    if (info && !store.itemData) store.replace(workingCopy(info));
  }, [info, store]);

  const [reason, setReason] = useState<Reason>('');
  const [reasonContent, setReasonContent] = useState('');
  const [amount, setAmount] = useState<number | string>(0);
  const { busy, send } = useFinish(nav, showTips);

  const submitForm = () => {
    if (busy.isBusy()) return;
    const checked = checkRefund({
      selected: store.orderItems.length,
      reason,
      reasonContent,
      amount,
      totalFen: store.capFen(reason),
      totalMoney: store.capMoney(reason),
    });
    if ('notice' in checked) {
      showTips(checked.notice);
      return;
    }
    send(
      () =>
        Api.confirmRefund({
          orderId: id,
          refundComments: checked.refundComments,
          amount: checked.amount,
          orderItems: JSON.stringify(store.orderItems),
        }),
      APPLIED_TEXT,
    );
  };

  let body;
  if (!loaded) body = <LoadingView kind="spinner" />;
  else if (!info) body = <LoadFailed message={failure} onRetry={retry} />;
  else
    body = (
      <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
        <Selection store={store} />
        {REASON_PANELS.map((panel) => (
          <CollapsiblePanel key={panel.kind} title={panel.kind} expanded={panel.expanded}>
            {panel.reasons.map((r) => {
              const chosen = reason === r.value;
              return (
                <View key={`${panel.kind}-${String(r.value)}`} style={styles.reason}>
                  {/* the whole row chooses, its words included */}
                  <Pressable
                    accessibilityRole="radio"
                    accessibilityState={{ checked: chosen }}
                    aria-checked={chosen}
                    accessibilityLabel={`${panel.kind}${r.label}`}
                    onPress={() => setReason(r.value)}
                    style={[styles.reasonChoice, !isOther(r.value) && styles.reasonWhole]}
                  >
                    <Image source={chosen ? RADIO_ON : RADIO_OFF} style={styles.mark} />
                    <Text style={styles.reasonLabel}>{r.label}</Text>
                  </Pressable>
                  {isOther(r.value) ? (
                    <TextInput
                      style={[styles.input, !chosen && styles.inputOff]}
                      placeholder="输入原因"
                      placeholderTextColor={GREY}
                      editable={chosen}
                      value={chosen ? reasonContent : ''}
                      onChangeText={setReasonContent}
                      maxLength={100}
                    />
                  ) : null}
                </View>
              );
            })}
            {panel.kind === '仅退款' ? <AmountRow store={store} reason={reason} onChangeText={setAmount} /> : null}
          </CollapsiblePanel>
        ))}
        <BusyButton title="提交申请" busy={busy.loading} onPress={submitForm} style={styles.submit} />
        <View style={styles.rules}>
          <Text style={styles.rulesTitle}>{RULES_TITLE}</Text>
          {REFUND_RULES.map((rule) => (
            <Text key={rule} style={styles.rule}>
              {rule}
            </Text>
          ))}
        </View>
      </ScrollView>
    );

  return (
    <View style={styles.page}>
      {body}
      {tips}
    </View>
  );
}

/** Every brand group of the order with its lines; the all radio and "编辑" head the first. */
const Selection = observer(function Selection({ store }: { store: RefundSelectionStore }) {
  const data = store.itemData;
  if (!data) return null;
  return (
    <View>
      {data.groups.map((group, i) => (
        <View key={`${String(group.brandId)}-${i}`} style={i > 0 ? styles.nextGroup : undefined}>
          <BrandHeader
            group={group}
            left={i === 0 ? <Radio selected={data.isAllSelect} label="全选" onPress={() => store.allSelect()} /> : undefined}
            right={
              i === 0 ? (
                <Pressable accessibilityRole="button" onPress={() => store.toggleEdit()} hitSlop={8}>
                  <Text style={styles.edit}>{data.edit ? '完成' : '编辑'}</Text>
                </Pressable>
              ) : undefined
            }
          />
          {group.datas.map((line, j) => (
            <RefundItemRow key={`${String(line.id)}-${j}`} line={line} store={store} />
          ))}
        </View>
      ))}
    </View>
  );
});

const AmountRow = observer(function AmountRow({
  store,
  reason,
  onChangeText,
}: {
  store: RefundSelectionStore;
  reason: Reason;
  onChangeText: (text: string) => void;
}) {
  return (
    <View style={styles.reason}>
      <Text style={styles.amountLabel}>退款金额</Text>
      <TextInput
        style={styles.input}
        placeholder={`最多可退${store.capMoney(reason)}元（含运费）`}
        placeholderTextColor={GREY}
        keyboardType="decimal-pad"
        onChangeText={onChangeText}
        maxLength={12}
        accessibilityLabel="退款金额"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  nextGroup: { marginTop: 10 },
  edit: { fontSize: 14, color: BRAND, paddingHorizontal: 4 },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER,
  },
  reasonChoice: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  reasonWhole: { flex: 1 },
  mark: { width: 20, height: 20 },
  reasonLabel: { fontSize: 14, color: '#333333', marginLeft: 8, marginRight: 10 },
  amountLabel: { fontSize: 14, color: '#333333', marginRight: 10, marginLeft: 28 },
  input: { flex: 1, height: 36, fontSize: 14, color: '#333333', paddingHorizontal: 6 },
  inputOff: { color: GREY },
  submit: { marginTop: 20 },
  rules: { margin: 12, padding: 12, backgroundColor: '#ffffff', borderRadius: 4 },
  rulesTitle: { fontSize: 15, color: '#333333', fontWeight: '600', marginBottom: 6 },
  rule: { fontSize: 13, color: '#666666', lineHeight: 20, marginTop: 4 },
});
