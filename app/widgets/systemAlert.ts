import { Alert, Platform } from 'react-native';

/**
 * The platform's alert with its single confirming button. react-native-web's Alert does
 * nothing, so the browser's own alert stands in there.
 */
export function showAlert(title: string, message?: string): void {
  if (Platform.OS === 'web') {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') {
      window.alert(message ? `${title}\n${message}` : title);
    }
    return;
  }
  Alert.alert(title, message);
}
