import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api } from '../service/Api';
import { failureMessage } from '../service/ApiClient';
import { AppEvents } from '../shell/AppEvents';
import { useNav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { BRAND, GREY, PAGE_GROUND } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import { BusyButton, LoadingView, REPEAT_TEXT, useBusyGuard, useTips } from '../widgets';
import { CHANGE_OK } from './checks';
import { Avatar, InfoRow, NameBox, SexBox } from './MyInfoViews';
import { SEX_TYPES, sexIndex, sexText, shownName, userInfoFields } from './profile';
import { ensureToken } from './session';

export const LOAD_FAILED = '个人资料加载失败';

type Box = 'sex' | 'name' | null;

export default function MyInfo() {
  const nav = useNav<'MyInfo'>();
  const isMounted = useMounted();
  const [tips, showTips] = useTips();
  const [info, setInfo] = useState<ServiceRecord | null>(null);
  const [loaded, setLoaded] = useState(false);
  // Why the record could not be loaded, while there is none to show.
  const [failure, setFailure] = useState('');
  const [nickName, setNickName] = useState('');
  const [sex, setSex] = useState(0);
  const [box, setBox] = useState<Box>(null);
  const changing = useBusyGuard(showTips, REPEAT_TEXT);

  const initData = useCallback(async () => {
    try {
      await ensureToken();
      const res = await Api.getUserInfo();
      if (!isMounted()) return;
      if (res.code === 0 && res.data) {
        setInfo(res.data);
        setSex(sexIndex(res.data.sex));
        setFailure('');
      } else {
        setFailure(res.msg || LOAD_FAILED);
      }
    } catch (err) {
      if (isMounted()) setFailure(failureMessage(err));
    } finally {
      if (isMounted()) setLoaded(true);
    }
  }, [isMounted]);

  useEffect(() => {
    void initData();
  }, [initData]);

  const changeUserInfo = async (change: Parameters<typeof userInfoFields>[0], used: Exclude<Box, null>) => {
    if (!changing.enter()) return;
    try {
      const res = await Api.setUserInfo(userInfoFields(change));
      if (!isMounted()) return;
      changing.leave();
      if (res.code !== 0) {
        showTips(res.msg);
        return;
      }
      setBox((open) => (open === used ? null : open));
      showTips(CHANGE_OK);
      void initData();
      AppEvents.emit('loginSucceed');
    } catch (err) {
      if (!isMounted()) return;
      changing.leave();
      showTips(failureMessage(err));
    }
  };

  const changeSex = () => changeUserInfo({ sex: SEX_TYPES[sex].value }, 'sex');
  const changeName = () => changeUserInfo({ nickName }, 'name');

  const retry = () => {
    setLoaded(false);
    void initData();
  };

  if (!loaded) return <LoadingView kind="spinner" />;

  if (!info) {
    return (
      <View style={[styles.page, styles.failed]}>
        <Text style={styles.failedTitle}>{LOAD_FAILED}</Text>
        <Text style={styles.failedText}>{failure}</Text>
        <BusyButton title="重新加载" onPress={retry} style={styles.retry} />
        {tips}
      </View>
    );
  }

  // While a box is open the box itself draws the notice, above the dimmed screen.
  return (
    <View style={styles.page}>
      <ScrollView>
        <InfoRow label="头像">
          <Avatar uri={info.headImg ? String(info.headImg) : undefined} />
        </InfoRow>
        <InfoRow label="昵称" onPress={() => setBox('name')}>
          {shownName(info)}
        </InfoRow>
        <InfoRow
          label="性别"
          onPress={() => {
            setSex(sexIndex(info.sex));
            setBox('sex');
          }}
        >
          {sexText(info.sex)}
        </InfoRow>
        <InfoRow label="手机号">{info.mobile == null ? '' : String(info.mobile)}</InfoRow>
        <InfoRow label="邀请码">{info.InvitateCode == null ? '' : String(info.InvitateCode)}</InfoRow>
        <View style={styles.gap} />
        <InfoRow label="修改支付密码" arrow onPress={() => nav.open('ChangePayPassword')} />
        <InfoRow label="修改登录密码" arrow onPress={() => nav.open('ChangePassword')} />
        <InfoRow label="收货地址" arrow onPress={() => nav.open('MyAddress')} />
      </ScrollView>
      <SexBox
        visible={box === 'sex'}
        selected={sex}
        onSelect={setSex}
        onCancel={() => setBox(null)}
        onConfirm={changeSex}
      />
      <NameBox
        visible={box === 'name'}
        nickName={nickName}
        onChange={setNickName}
        onCancel={() => setBox(null)}
        onConfirm={changeName}
      />
      {tips}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  gap: { height: 10 },
  failed: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  failedTitle: { fontSize: 16, color: '#333333', marginBottom: 8 },
  failedText: { fontSize: 14, color: GREY, marginBottom: 24, textAlign: 'center' },
  retry: { alignSelf: 'stretch', backgroundColor: BRAND },
});
