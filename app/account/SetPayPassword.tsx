import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../service/Api';
import { failureMessage } from '../service/ApiClient';
import { useNav } from '../shell/navigation';
import { PAGE_GROUND } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import { BusyButton, PinBoxInput, useBusyGuard, useTips } from '../widgets';
import { CHANGE_OK, PWD_DIFFER } from './checks';
import { useClosing } from './hooks';

export const PAY_PASSWORD_LENGTH = 6;
/** Between a saved pay password and closing the chain. */
export const CLOSE_MS = 1000;

export default function SetPayPassword() {
  const nav = useNav<'SetPayPassword'>();
  const isMounted = useMounted();
  const closing = useClosing();
  const [tips, showTips] = useTips();
  const saving = useBusyGuard(showTips);
  const [step, setStep] = useState(false);
  const [payword, setPayword] = useState('');
  const [rePayword, setRePayword] = useState('');
  // Each return to the first stage draws a new, empty box.
  const [round, setRound] = useState(0);

  const nextStep = () => {
    if (closing.isDue()) return;
    if (payword.length !== PAY_PASSWORD_LENGTH) return;
    setRePayword('');
    setStep(true);
  };

  const savePayword = async () => {
    if (!saving.enter()) return;
    try {
      const res = await Api.setPayPwd({ pwd: payword });
      if (!isMounted()) return;
      saving.leave();
      if (res.code === 0) {
        showTips(CHANGE_OK);
        const key = nav.params?.key;
        // Opened without a chain to close (by its address), only this screen closes.
        closing.after(CLOSE_MS, () => (key ? nav.goBackFrom(key) : nav.goBack()));
      } else {
        // The member has to know the password was not kept; the second stage stays for a retry.
        showTips(res.msg);
      }
    } catch (err) {
      if (!isMounted()) return;
      saving.leave();
      showTips(failureMessage(err));
    }
  };

  const checkPayWord = () => {
    if (closing.isDue()) return;
    if (payword !== rePayword) {
      showTips(PWD_DIFFER);
      setStep(false);
      setRound((r) => r + 1);
      return;
    }
    void savePayword();
  };

  return (
    <View style={styles.page}>
      {step ? (
        <PinBoxInput key="confirm" label="再次输入支付密码" maxLength={PAY_PASSWORD_LENGTH} onChange={setRePayword} />
      ) : (
        <PinBoxInput key={`first-${round}`} label="支付密码" maxLength={PAY_PASSWORD_LENGTH} onChange={setPayword} />
      )}
      <BusyButton
        title={step ? '完成' : '下一步'}
        busy={saving.loading}
        onPress={step ? checkPayWord : nextStep}
        style={styles.button}
      />
      {tips}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND, paddingTop: 40 },
  button: { marginTop: 40 },
});
