import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../service/Api';
import { failureMessage } from '../service/ApiClient';
import { useNav } from '../shell/navigation';
import { PAGE_GROUND } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import { BusyButton, LabeledField, useTips } from '../widgets';
import { payCodeCheck } from './checks';
import { SMS_RESET, useGetCode, useLoaded } from './hooks';

export default function ChangePayPassword() {
  const nav = useNav<'ChangePayPassword'>();
  const isMounted = useMounted();
  const [tips, showTips] = useTips();
  const busy = useLoaded(true);
  const getCode = useGetCode(SMS_RESET, showTips, busy.isLoaded);
  const [mobile, setMobile] = useState('');
  const [regCode, setRegCode] = useState('');

  const submitForm = async () => {
    const refusal = payCodeCheck({ busy: !busy.isLoaded(), mobile, regCode });
    if (refusal) {
      showTips(refusal);
      return;
    }
    busy.set(false);
    try {
      const res = await Api.checkRegCode({ mobile, code: regCode });
      if (!isMounted()) return;
      busy.set(true);
      if (res.code === 0) nav.open('SetPayPassword', { key: nav.key });
      else showTips(res.msg);
    } catch (err) {
      if (!isMounted()) return;
      busy.set(true);
      showTips(failureMessage(err));
    }
  };

  return (
    <View style={styles.page}>
      <LabeledField
        keyName="手机号"
        maxLength={11}
        keyboardType="phone-pad"
        placeholder="请输入手机号"
        onChangeText={setMobile}
      />
      <LabeledField
        keyName="验证码"
        withBtn
        id="ChangePayPassword"
        getCode={() => void getCode(mobile)}
        maxLength={6}
        keyboardType="number-pad"
        placeholder="请输入验证码"
        onChangeText={setRegCode}
      />
      <BusyButton title="下一步" busy={!busy.loaded} onPress={submitForm} style={styles.button} />
      {tips}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND, paddingTop: 10 },
  button: { marginTop: 30 },
});
