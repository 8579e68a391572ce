import { Alert, Platform } from 'react-native';

/**
 * The platform's alert with its single confirming button; `onDismiss` runs once, after the
 * member has dismissed it. react-native-web's Alert does nothing, so the browser's own alert
 * stands in there (it blocks until dismissed).
 */
export function showAlert(title: string, onDismiss?: () => void): void;
export function showAlert(title: string, message?: string, onDismiss?: () => void): void;
export function showAlert(title: string, second?: string | (() => void), third?: () => void): void {
  const message = typeof second === 'string' ? second : undefined;
  const then = typeof second === 'function' ? second : third;
  let called = false;
  const dismissed = () => {
    if (called) return;
    called = true;
    then?.();
  };

  if (Platform.OS === 'web') {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') {
      window.alert(message ? `${title}\n${message}` : title);
    }
    dismissed();
    return;
  }
  if (!then) {
    Alert.alert(title, message);
    return;
  }
  // A button without text keeps the platform's own confirming button.
  Alert.alert(title, message, [{ onPress: dismissed }], { onDismiss: dismissed });
}
