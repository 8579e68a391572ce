import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../service/Api';
import { AppEvents } from '../shell/AppEvents';
import { useNav } from '../shell/navigation';
import { PAGE_GROUND } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import { BusyButton, useTips } from '../widgets';
import { AgreementLine } from './AgreementLine';
import { registerCheck } from './checks';
import { MobileCodeRows, NewPasswordRows } from './FormRows';
import { SMS_REGISTER, useFormSubmit, useNumberProof } from './hooks';
import { saveToken } from './session';

export default function Register() {
  const nav = useNav<'Register'>();
  const isMounted = useMounted();
  const [tips, showTips] = useTips();
  const form = useFormSubmit(showTips);
  const { mobile, regCode, rows } = useNumberProof(SMS_REGISTER, showTips, form.isLoaded);
  const [pwd, setPwd] = useState('');
  const [cPwd, setCPwd] = useState('');
  const [agreed, setAgreed] = useState(false);

  const submitForm = () =>
    form.submit(
      registerCheck({ mobile, regCode, pwd, cPwd, agreed }),
      () => Api.register({ mobile, regCode, pwd, invitateCode: '' }),
      async (token) => {
        await saveToken(String(token));
        AppEvents.emit('loginSucceed');
        // The chain closes back from the login screen when it opened this one, else from here.
        if (isMounted()) nav.open('SetPayPassword', { key: nav.params?.key || nav.key });
      },
    );

  return (
    <View style={styles.page}>
      <MobileCodeRows codeId="register" {...rows} />
      <NewPasswordRows onPwd={setPwd} onConfirm={setCPwd} />
      <AgreementLine agreed={agreed} onToggle={() => setAgreed((a) => !a)} />
      <BusyButton title="立即注册" busy={!form.loaded} onPress={submitForm} />
      {tips}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND, paddingTop: 10 },
});
