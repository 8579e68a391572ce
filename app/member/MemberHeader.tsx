import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Nav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { BRAND } from '../shell/theme';
import { displayName, sexOf } from './memberRecord';

export interface MemberHeaderProps {
  userInfo: ServiceRecord;
  isLogin: boolean;
  navigation: Pick<Nav<'Tab'>, 'open'>;
  /** Opens the QR card. */
  showBarCode: () => void;
}

const DEFAULT_HEAD = require('../Assets/images/member_head.png');
const SEX_MARK = { male: require('../Assets/images/sex_male.png'), female: require('../Assets/images/sex_female.png') };

export function DefaultHead() {
  return <Image source={DEFAULT_HEAD} style={styles.head} testID="default-head" accessibilityIgnoresInvertColors />;
}

/** The top block of the member centre: who is logged in, or the login and register buttons. */
export function MemberHeader({ userInfo, isLogin, navigation, showBarCode }: MemberHeaderProps) {
  if (!isLogin) {
    return (
      <View style={styles.block}>
        <DefaultHead />
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" style={styles.button} onPress={() => navigation.open('Login')}>
            <Text style={styles.buttonText}>登录</Text>
          </Pressable>
          <Pressable accessibilityRole="button" style={styles.button} onPress={() => navigation.open('Register', {})}>
            <Text style={styles.buttonText}>注册</Text>
          </Pressable>
        </View>
      </View>
    );
  }
  const sex = sexOf(userInfo);
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="button"
        style={styles.who}
        onPress={() => navigation.open('MyInfo', { userInfo })}
      >
        {userInfo.headImg ? (
          <Image source={{ uri: String(userInfo.headImg) }} style={styles.head} testID="head-img" />
        ) : (
          <DefaultHead />
        )}
        <View style={styles.nameBox}>
          <View style={styles.nameLine}>
            <Text style={styles.name} numberOfLines={1}>
              {displayName(userInfo)}
            </Text>
            {sex ? (
              <Image
                source={SEX_MARK[sex]}
                style={styles.sex}
                testID={`sex-${sex}`}
                accessibilityLabel={sex === 'male' ? '男' : '女'}
              />
            ) : null}
          </View>
          {userInfo.level ? (
            <View style={styles.level}>
              <Text style={styles.levelText}>{String(userInfo.level)}</Text>
            </View>
          ) : null}
        </View>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="我的二维码" onPress={showBarCode} style={styles.qr}>
        {userInfo.qrcode ? (
          <Image source={{ uri: String(userInfo.qrcode) }} style={styles.qrPicture} />
        ) : (
          <View style={[styles.qrPicture, styles.qrEmpty]} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 24,
    backgroundColor: BRAND,
  },
  head: { width: 64, height: 64, borderRadius: 32, backgroundColor: '#d9cfe0', borderWidth: 2, borderColor: 'rgba(255,255,255,0.6)' },
  buttons: { flexDirection: 'row', marginLeft: 20 },
  button: {
    minWidth: 72,
    height: 34,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#ffffff',
    borderRadius: 17,
    paddingHorizontal: 18,
    marginRight: 14,
  },
  buttonText: { color: '#ffffff', fontSize: 15 },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: 12 },
  nameBox: { marginLeft: 14, flexShrink: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { color: '#ffffff', fontSize: 17, fontWeight: '600', flexShrink: 1 },
  sex: { width: 16, height: 16, marginLeft: 6 },
  level: {
    alignSelf: 'flex-start',
    marginTop: 6,
    backgroundColor: '#f5c542',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  levelText: { fontSize: 11, color: '#5b3a00' },
  qr: { padding: 4 },
  qrPicture: { width: 36, height: 36, backgroundColor: '#ffffff' },
  qrEmpty: { borderRadius: 4 },
});
