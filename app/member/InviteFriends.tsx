import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { WechatOutcome } from '../platform/wechat';
import { BRAND, PAGE_GROUND } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import { BusyButton, useTips } from '../widgets';
import { ShareSheet } from '../widgets/ShareSheet';
import { invitationMessage } from './invitation';
import { SHARE_FAILED, SHARE_OK } from './texts';

// The invite code can be typed where a card or a top-up is bought (the recharge sheet and the
// purchase prerequisites), not at registration: the rule says so.
export const RULES = [
  '1. 点击下方“邀请好友”，把禾岳健身分享给微信好友或朋友圈。',
  '2. 好友打开分享的页面，下载禾岳健身APP并注册成为会员；好友办卡或充值时可填写您的邀请码。',
];

export default function InviteFriends() {
  const isMounted = useMounted();
  const [tips, showTips] = useTips();
  const [open, setOpen] = useState(false);

  const onShared = (outcome: WechatOutcome) => {
    if (outcome === 'notStarted') {
      console.warn('WeChat share could not be started');
      return;
    }
    setOpen(false);
    showTips(outcome === 'success' ? SHARE_OK : SHARE_FAILED);
  };

  return (
    <View style={styles.page}>
      <ScrollView>
        <View style={styles.block}>
          <View style={styles.headingLine}>
            <View style={styles.bar} />
            <Text style={styles.heading}>邀请好友规则</Text>
          </View>
          {RULES.map((rule) => (
            <Text key={rule} style={styles.rule}>
              {rule}
            </Text>
          ))}
          <Image source={require('../Assets/images/invite_picture.png')} style={styles.picture} resizeMode="contain" />
        </View>
      </ScrollView>
      <BusyButton title="邀请好友" onPress={() => setOpen(true)} style={styles.button} />
      <ShareSheet visible={open} onRequestClose={() => setOpen(false)} message={invitationMessage} onShared={onShared} isMounted={isMounted} />
      {tips}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  block: { backgroundColor: '#ffffff', padding: 15, marginTop: 10 },
  headingLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  bar: { width: 4, height: 16, backgroundColor: BRAND, marginRight: 8 },
  heading: { fontSize: 16, fontWeight: '600', color: '#333333' },
  rule: { fontSize: 14, lineHeight: 22, color: '#555555', marginBottom: 8 },
  picture: { width: '100%', height: 200, marginTop: 6 },
  button: { marginHorizontal: 0, borderRadius: 0, height: 50 },
});
