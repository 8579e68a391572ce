import { StyleSheet, View } from 'react-native';

import { Api } from '../service/Api';
import { useNav } from '../shell/navigation';
import { PAGE_GROUND } from '../shell/theme';
import { BusyButton, useTips } from '../widgets';
import { payCodeCheck } from './checks';
import { MobileCodeRows } from './FormRows';
import { SMS_RESET, useFormSubmit, useNumberProof } from './hooks';

export default function ChangePayPassword() {
  const nav = useNav<'ChangePayPassword'>();
  const [tips, showTips] = useTips();
  const form = useFormSubmit(showTips);
  const { mobile, regCode, rows } = useNumberProof(SMS_RESET, showTips, form.isLoaded);

  const submitForm = () =>
    form.submit(
      payCodeCheck({ busy: !form.isLoaded(), mobile, regCode }),
      () => Api.checkRegCode({ mobile, code: regCode }),
      () => nav.open('SetPayPassword', { key: nav.key }),
    );

  return (
    <View style={styles.page}>
      <MobileCodeRows codeId="ChangePayPassword" {...rows} />
      <BusyButton title="下一步" busy={!form.loaded} onPress={submitForm} style={styles.button} />
      {tips}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND, paddingTop: 10 },
  button: { marginTop: 30 },
});
