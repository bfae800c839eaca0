// Phones: the platform's own alert dialog.
import { Alert } from 'react-native';

/** Shows an alert with a title and a message and one button to close it. */
export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message);
}

/** Asks before an action that cannot be undone; resolves true when the member confirms. */
export function confirmAction(
  title: string,
  message: string,
  confirmLabel: string,
): Promise<boolean> {
  return new Promise((resolve) =>
    Alert.alert(
      title,
      message,
      [
        { text: 'Cancelar', style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    ),
  );
}
