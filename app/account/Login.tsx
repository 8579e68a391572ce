import { useEffect, useRef, useState } from 'react';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '../service/Api';
import { AppEvents } from '../shell/AppEvents';
import { useNav } from '../shell/navigation';
import { BRAND, PAGE_GROUND } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import { BusyButton } from '../widgets/BusyButton';
import { useTips } from '../widgets/Tips';
import { LOGIN_OK, loginCheck } from './checks';
import { MobileRow, PasswordRow } from './FormRows';
import { useClosing, useFormSubmit } from './hooks';
import { saveToken } from './session';

/** Between a successful login and its event and closing. */
export const LOGIN_CLOSE_MS = 750;

export default function Login() {
  const nav = useNav<'Login'>();
  const isMounted = useMounted();
  const closing = useClosing();
  const [tips, showTips] = useTips();
  const form = useFormSubmit(showTips);
  const [mobile, setMobile] = useState('');
  const [pwd, setPwd] = useState('');
  // A login that succeeded but whose screen closed before the delay still has to be announced.
  const unannounced = useRef<Promise<void> | null>(null);

  useEffect(
    () => () => {
      const saved = unannounced.current;
      if (saved) void saved.then(() => AppEvents.emit('loginSucceed'));
    },
    [],
  );

  const submitForm = async () => {
    if (closing.isDue()) return;
    await form.submit(
      loginCheck({ busy: !form.isLoaded(), mobile, pwd }),
      () => Api.login({ mobile, pwd }),
      (token) => {
        showTips(LOGIN_OK);
        const saved = saveToken(String(token));
        unannounced.current = saved;
        closing.after(LOGIN_CLOSE_MS, async () => {
          await saved;
          // closed meanwhile: the unmount has announced it
          if (!isMounted()) return;
          unannounced.current = null;
          AppEvents.emit('loginSucceed');
          nav.goBack();
        });
      },
    );
  };

  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={10}
          style={styles.close}
          onPress={() => nav.goBack()}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
        {/* decoration beside the brand's name; an <img> so that it loads as soon as it is drawn */}
        <Image
          source={require('../Assets/images/gym_logo.png')}
          style={styles.logo}
          contentFit="contain"
          priority="high"
          loading="eager"
          accessibilityLabel=""
          testID="login-logo"
        />
        <Text style={styles.brand}>禾岳健身</Text>
      </SafeAreaView>
      <MobileRow onChangeText={setMobile} />
      <PasswordRow onChangeText={setPwd} onSubmit={() => void submitForm()} />
      {/* each link is its own pressable row part, tall enough to hit with a thumb */}
      <View style={styles.links}>
        <Pressable
          accessibilityRole="link"
          style={styles.linkTouch}
          onPress={() => nav.open('ChangePassword')}
        >
          <Text style={styles.link}>忘记密码？</Text>
        </Pressable>
        <View style={styles.registerLine}>
          <Text style={styles.link}>没有账号，</Text>
          <Pressable
            accessibilityRole="link"
            style={styles.linkTouch}
            onPress={() => nav.open('Register', { key: nav.key })}
          >
            <Text style={[styles.link, styles.register]}>立即注册</Text>
          </Pressable>
        </View>
      </View>
      <BusyButton title="登录" busy={!form.loaded} onPress={submitForm} />
      {tips}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  header: { backgroundColor: '#ffffff', alignItems: 'center', paddingBottom: 24, marginBottom: 10 },
  close: { alignSelf: 'flex-end', padding: 15 },
  closeText: { fontSize: 20, color: '#666666' },
  logo: { width: 72, height: 72 },
  brand: { marginTop: 10, fontSize: 18, color: '#333333' },
  links: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 4,
    marginBottom: 4,
  },
  registerLine: { flexDirection: 'row', alignItems: 'center' },
  linkTouch: { paddingVertical: 12 },
  link: { fontSize: 14, color: '#666666' },
  register: { color: BRAND },
});
