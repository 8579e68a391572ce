// Amount entry and payment at a club's counter, after its QR code was scanned.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../service/Api';
import { NETWORK_FAILURE_MSG } from '../service/ApiClient';
import { AppEvents } from '../shell/AppEvents';
import { goBackFromKey, navigationRef, useNav } from '../shell/navigation';
import { BusyButton, LabeledField, LoadFailed, LoadingView, ScreenFrame, usePayKeypad, usePayment, useTips } from '../widgets';
import { useRecord } from './useRecord';

export const NO_AMOUNT_TEXT = '请输入支付金额！';

const onStack = (key: string | undefined) =>
  !!key && navigationRef.isReady() && !!navigationRef.getRootState()?.routes.some((r) => r.key === key);

export default function ScanPayment() {
  const nav = useNav<'ScanPayment'>();
  const code = nav.params?.code ?? '';
  const scanKey = nav.params?.key;
  const ownKey = nav.key;
  const [tips, showTips] = useTips();
  const { record: gymInfo, loaded, failure, reload } = useRecord(code, (gymCode) => Api.getGymDetailByCode({ code: gymCode }), '未找到该健身馆');
  const price = useRef('');

  // A second payment while the first is on its way would charge the member twice.
  const payment = usePayment(showTips, {
    onPaid: () => AppEvents.emit('loginSucceed'),
    // Closes this screen and the scanner together, back to where scanning was opened. A
    // scanner key that is not on the stack (the web page was reloaded here, so the stack
    // was rebuilt from the address) closes this screen alone rather than none.
    close: () => goBackFromKey(onStack(scanKey) ? scanKey : ownKey),
    failedText: NETWORK_FAILURE_MSG,
  });

  const submitForm = (payPwd: string) => {
    if (price.current === '') {
      showTips(NO_AMOUNT_TEXT);
      return;
    }
    void payment.pay(() => Api.confirmScanPay({ code, coin: price.current, payPwd, tubeName: gymInfo?.name ?? '' }));
  };
  const pay = usePayKeypad(submitForm);

  let body;
  if (!loaded) body = <LoadingView />;
  else if (!gymInfo) body = <LoadFailed message={failure} onRetry={reload} />;
  else {
    body = (
      <View style={styles.form}>
        <LabeledField keyName="健身馆" editable={false} value={String(gymInfo.name ?? '')} placeholder="请输入健身馆名称" />
        <LabeledField
          keyName="消费金额"
          keyboardType="numeric"
          placeholder="请输入消费金额"
          onChangeText={(text) => {
            price.current = text;
          }}
          containerStyle={styles.gap}
        />
        <BusyButton title="确认结账" busy={payment.busy.loading} onPress={pay.open} style={styles.button} />
      </View>
    );
  }

  return <ScreenFrame body={body} sheet={pay.keypad} tips={tips} />;
}

const styles = StyleSheet.create({
  form: { flex: 1, paddingTop: 10 },
  gap: { marginTop: 1 },
  button: { marginTop: 30 },
});
