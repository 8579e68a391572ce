import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pickPicture } from '../platform/imagePicker';
import { uploadPicture } from '../platform/upload';
import { Api } from '../service/Api';
import { failureMessage } from '../service/ApiClient';
import { imageUri } from '../service/AppConfig';
import { AppEvents } from '../shell/AppEvents';
import { useNav } from '../shell/navigation';
import { BORDER, PAGE_GROUND } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import { BusyButton, LabeledField, REPEAT_TEXT, useBusyGuard, useTips } from '../widgets';
import { CHANGE_OK } from './checks';
import { useClosing, useLoaded } from './hooks';
import { userInfoFields } from './profile';
import { ensureToken } from './session';

/** Between the saved prerequisites and closing with the card purchase screen. */
export const CLOSE_MS = 1000;

const UPLOAD_PICTURE = require('../Assets/images/upload_picture.png');

export default function BuyBefore() {
  const nav = useNav<'BuyBefore'>();
  const isMounted = useMounted();
  const closing = useClosing();
  const [tips, showTips] = useTips();
  // The upload token's arrival; the button is grey until then and while saving.
  const loaded = useLoaded(false);
  const saving = useBusyGuard(showTips, REPEAT_TEXT);
  const token = useRef('');
  const [picKey, setPicKey] = useState<string | null>(null);
  const [code, setCode] = useState('');

  useEffect(() => {
    (async () => {
      try {
        await ensureToken();
        const res = await Api.getQiniuToken();
        if (isMounted() && res.code === 0) token.current = String(res.data ?? '');
      } catch {
        // without a token the upload gets no key and nothing changes
      } finally {
        loaded.set(true);
      }
    })();
    // once, when the screen opens
  }, []);

  // Upload failures are silent: the member sees the same picture and can pick again.
  const changeHeadImg = async () => {
    const picture = await pickPicture();
    if (!picture || !isMounted()) return;
    const key = await uploadPicture(picture, token.current);
    if (key && isMounted()) setPicKey(key);
  };

  const submitForm = async () => {
    if (closing.isDue()) return;
    // A second save would bring a refusal (the invite code already used) over the first's success.
    if (!saving.enter()) return;
    try {
      const res = await Api.setUserInfo(userInfoFields({ headImg: picKey ?? '', code }));
      if (!isMounted()) return;
      saving.leave();
      if (res.code !== 0) {
        showTips(res.msg);
        return;
      }
      showTips(CHANGE_OK);
      AppEvents.emit('loginSucceed');
      const key = nav.params?.key;
      // Opened without the purchase screen's key, only this screen can close.
      closing.after(CLOSE_MS, () => (key ? nav.goBackFrom(key) : nav.goBack()));
    } catch (err) {
      if (!isMounted()) return;
      saving.leave();
      showTips(failureMessage(err));
    }
  };

  return (
    <View style={styles.page}>
      <Pressable accessibilityRole="button" accessibilityLabel="头像" style={styles.row} onPress={changeHeadImg}>
        <Text style={styles.label}>头像</Text>
        {picKey ? (
          <Image source={{ uri: imageUri(picKey) }} style={styles.picture} resizeMode="contain" testID="head-picture" />
        ) : (
          <Image source={UPLOAD_PICTURE} style={styles.picture} testID="upload-picture" />
        )}
      </Pressable>
      <LabeledField keyName="邀请码" keyboardType="numeric" placeholder="请输邀请码" onChangeText={setCode} />
      <BusyButton title="提交" busy={!loaded.loaded || saving.loading} onPress={submitForm} style={styles.button} />
      {tips}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND, paddingTop: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER,
  },
  label: { fontSize: 15, color: '#333333' },
  picture: { width: 50, height: 50 },
  button: { marginTop: 30 },
});
