import { Alert, Platform } from 'react-native';

/**
 * The system alert, calling `then` once the member has dismissed it. The browser's alert
 * blocks until then; on devices the alert's button or dismissal reports it.
 */
export function alertThen(message: string, then: () => void): void {
  if (Platform.OS === 'web') {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(message);
    then();
    return;
  }
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    then();
  };
  Alert.alert(message, undefined, [{ text: '确定', onPress: once }], { cancelable: true, onDismiss: once });
}
