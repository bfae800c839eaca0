// Phones: the platform's own alert dialog.
import { Alert } from 'react-native';

/** Shows an alert with a title and a message and one button to close it. */
export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message);
}
