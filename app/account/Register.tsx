import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../service/Api';
import { failureMessage } from '../service/ApiClient';
import { AppEvents } from '../shell/AppEvents';
import { useNav } from '../shell/navigation';
import { PAGE_GROUND } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import { BusyButton, LabeledField, useTips } from '../widgets';
import { AgreementLine } from './AgreementLine';
import { registerCheck } from './checks';
import { SMS_REGISTER, useGetCode, useLoaded } from './hooks';
import { saveToken } from './session';

export default function Register() {
  const nav = useNav<'Register'>();
  const isMounted = useMounted();
  const [tips, showTips] = useTips();
  const busy = useLoaded(true);
  const getCode = useGetCode(SMS_REGISTER, showTips, busy.isLoaded);
  const [mobile, setMobile] = useState('');
  const [regCode, setRegCode] = useState('');
  const [pwd, setPwd] = useState('');
  const [cPwd, setCPwd] = useState('');
  const [agreed, setAgreed] = useState(false);

  // No busy check: a press while a registration runs sends another one.
  const submitForm = async () => {
    const refusal = registerCheck({ mobile, regCode, pwd, cPwd, agreed });
    if (refusal) {
      showTips(refusal);
      return;
    }
    busy.set(false);
    try {
      const res = await Api.register({ mobile, regCode, pwd, invitateCode: '' });
      if (!isMounted()) return;
      busy.set(true);
      if (res.code !== 0) {
        showTips(res.msg);
        return;
      }
      await saveToken(String(res.data));
      AppEvents.emit('loginSucceed');
      // The chain closes back from the login screen when it opened this one, else from here.
      if (isMounted()) nav.open('SetPayPassword', { key: nav.params?.key || nav.key });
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
        id="register"
        getCode={() => void getCode(mobile)}
        maxLength={6}
        keyboardType="number-pad"
        placeholder="请输入验证码"
        onChangeText={setRegCode}
      />
      <LabeledField keyName="密码" secure placeholder="请输入密码" onChangeText={setPwd} />
      <LabeledField keyName="确认密码" secure placeholder="请确认密码" onChangeText={setCPwd} />
      <AgreementLine agreed={agreed} onToggle={() => setAgreed((a) => !a)} />
      <BusyButton title="立即注册" busy={!busy.loaded} onPress={submitForm} />
      {tips}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND, paddingTop: 10 },
});
