import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../service/Api';
import { useNav } from '../shell/navigation';
import { PAGE_GROUND } from '../shell/theme';
import { BusyButton, useTips } from '../widgets';
import { CHANGE_OK, newPasswordCheck } from './checks';
import { MobileCodeRows, NewPasswordRows } from './FormRows';
import { SMS_RESET, useClosing, useFormSubmit, useNumberProof } from './hooks';

/** Between a changed password and going back. */
export const CLOSE_MS = 1000;

export default function ChangePassword() {
  const nav = useNav<'ChangePassword'>();
  const closing = useClosing();
  const [tips, showTips] = useTips();
  const form = useFormSubmit(showTips);
  const { mobile, regCode, rows } = useNumberProof(SMS_RESET, showTips, form.isLoaded);
  const [pwd, setPwd] = useState('');
  const [cPwd, setCPwd] = useState('');

  const submitForm = async () => {
    if (closing.isDue()) return;
    await form.submit(
      newPasswordCheck({ mobile, regCode, pwd, cPwd }),
      () => Api.setLoginPwd({ mobile, code: regCode, pwd }),
      () => {
        showTips(CHANGE_OK);
        closing.after(CLOSE_MS, () => nav.goBack());
      },
    );
  };

  return (
    <View style={styles.page}>
      <MobileCodeRows codeId="ChangePassword" {...rows} />
      <NewPasswordRows onPwd={setPwd} onConfirm={setCPwd} />
      <BusyButton title="提交" busy={!form.loaded} onPress={submitForm} style={styles.button} />
      {tips}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND, paddingTop: 10 },
  button: { marginTop: 30 },
});
