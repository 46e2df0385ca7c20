import { Alert } from 'react-native';

/** The platform's simple alert dialog with one "OK" button. */
export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message);
}
