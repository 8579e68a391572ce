// The WeChat share sheet: heading "分享", a chat or Moments, and "取消". The owner gives the card
// and shows the outcome in its own notice.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { isWXAppInstalled, shareToSession, shareToTimeline, type WebpageMessage, type WechatOutcome } from '../platform/wechat';
import { BORDER } from '../shell/theme';
import { BottomSheet } from './BottomSheet';
import { showAlert } from './systemAlert';

export const WECHAT_NOT_INSTALLED = '没有安装微信软件，请您安装微信之后再试';
export const SHARE_OK = '分享成功！';
export const SHARE_FAILED = '分享失败！';

const TARGETS = [
  { label: '微信好友', icon: require('../Assets/images/share_friends.png'), share: shareToSession },
  { label: '朋友圈', icon: require('../Assets/images/share_moments.png'), share: shareToTimeline },
] as const;

export interface ShareSheetProps {
  visible: boolean;
  onRequestClose: () => void;
  /** The card to share, made when a target is chosen. */
  message: () => WebpageMessage;
  /**
   * WeChat came back: 'success' or 'failure' (the owner closes the sheet and shows the
   * notice); 'notStarted' when the share could not even be handed over (the sheet stays).
   */
  onShared: (outcome: WechatOutcome) => void;
  /** Whether the owner is still open; later outcomes are dropped. */
  isMounted: () => boolean;
}

export function ShareSheet({ visible, onRequestClose, message, onShared, isMounted }: ShareSheetProps) {
  const share = async (send: (typeof TARGETS)[number]['share']) => {
    const installed = await isWXAppInstalled();
    if (!isMounted()) return;
    if (!installed) {
      showAlert(WECHAT_NOT_INSTALLED);
      return;
    }
    let outcome: WechatOutcome;
    try {
      outcome = await send(message());
    } catch {
      outcome = 'notStarted';
    }
    if (isMounted()) onShared(outcome);
  };

  return (
    <BottomSheet visible={visible} height={190} label="分享" onRequestClose={onRequestClose} testID="share-sheet">
      <Text style={styles.heading}>分享</Text>
      <View style={styles.targets}>
        {TARGETS.map((target) => (
          <Pressable key={target.label} accessibilityRole="button" style={styles.target} onPress={() => share(target.share)}>
            <Image source={target.icon} style={styles.icon} />
            <Text style={styles.label}>{target.label}</Text>
          </Pressable>
        ))}
      </View>
      <Pressable accessibilityRole="button" style={styles.cancel} onPress={onRequestClose}>
        <Text style={styles.cancelText}>取消</Text>
      </Pressable>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  heading: { textAlign: 'center', fontSize: 16, color: '#333333', paddingVertical: 12 },
  targets: { flexDirection: 'row', justifyContent: 'space-around', paddingBottom: 12 },
  target: { alignItems: 'center', width: 100 },
  icon: { width: 48, height: 48 },
  label: { marginTop: 6, fontSize: 13, color: '#333333' },
  cancel: { height: 48, alignItems: 'center', justifyContent: 'center', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: BORDER },
  cancelText: { fontSize: 15, color: '#333333' },
});
