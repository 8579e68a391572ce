import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../service/Api';
import { failureMessage } from '../service/ApiClient';
import { useNav } from '../shell/navigation';
import { PAGE_GROUND } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import { BusyButton, LabeledField, useTips } from '../widgets';
import { CHANGE_OK, newPasswordCheck } from './checks';
import { SMS_RESET, useClosing, useGetCode, useLoaded } from './hooks';

/** Between a changed password and going back. */
export const CLOSE_MS = 1000;

export default function ChangePassword() {
  const nav = useNav<'ChangePassword'>();
  const isMounted = useMounted();
  const closing = useClosing();
  const [tips, showTips] = useTips();
  const busy = useLoaded(true);
  const getCode = useGetCode(SMS_RESET, showTips, busy.isLoaded);
  const [mobile, setMobile] = useState('');
  const [regCode, setRegCode] = useState('');
  const [pwd, setPwd] = useState('');
  const [cPwd, setCPwd] = useState('');

  // No busy check: a press while a request runs sends another one.
  const submitForm = async () => {
    if (closing.isDue()) return;
    const refusal = newPasswordCheck({ mobile, regCode, pwd, cPwd });
    if (refusal) {
      showTips(refusal);
      return;
    }
    busy.set(false);
    try {
      const res = await Api.setLoginPwd({ mobile, code: regCode, pwd });
      if (!isMounted()) return;
      busy.set(true);
      if (res.code !== 0) {
        showTips(res.msg);
        return;
      }
      showTips(CHANGE_OK);
      closing.after(CLOSE_MS, () => nav.goBack());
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
        id="ChangePassword"
        getCode={() => void getCode(mobile)}
        maxLength={6}
        keyboardType="number-pad"
        placeholder="请输入验证码"
        onChangeText={setRegCode}
      />
      <LabeledField keyName="密码" secure placeholder="请输入密码" onChangeText={setPwd} />
      <LabeledField keyName="确认密码" secure placeholder="请确认密码" onChangeText={setCPwd} />
      <BusyButton title="提交" busy={!busy.loaded} onPress={submitForm} style={styles.button} />
      {tips}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND, paddingTop: 10 },
  button: { marginTop: 30 },
});
