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

/** The default head: drawn, so the tab needs no picture of its own. */
export function DefaultHead() {
  return (
    <View style={styles.head} testID="default-head">
      <View style={styles.headFace} />
      <View style={styles.headBody} />
    </View>
  );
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
        accessibilityLabel="个人资料"
        style={styles.who}
        onPress={() => navigation.open('MyInfo', { title: '个人资料', userInfo })}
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
              <Text style={[styles.sex, { color: sex === 'male' ? '#3b8fe8' : '#e85a9b' }]} testID={`sex-${sex}`}>
                {sex === 'male' ? '♂' : '♀'}
              </Text>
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
  head: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: '#d9cfe0',
    alignItems: 'center',
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  headFace: { width: 26, height: 26, borderRadius: 13, backgroundColor: '#ffffff', marginBottom: 4 },
  headBody: { width: 46, height: 20, borderTopLeftRadius: 23, borderTopRightRadius: 23, backgroundColor: '#ffffff' },
  buttons: { flexDirection: 'row', marginLeft: 20 },
  button: {
    borderWidth: 1,
    borderColor: '#ffffff',
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 5,
    marginRight: 12,
  },
  buttonText: { color: '#ffffff', fontSize: 14 },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  nameBox: { marginLeft: 14, flexShrink: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { color: '#ffffff', fontSize: 17, fontWeight: '600', flexShrink: 1 },
  sex: { fontSize: 16, marginLeft: 6, fontWeight: '700' },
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
