// Phones: push notices through expo-notifications; expo-device tells a real phone from a simulator.
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

/** Notices that arrive while the app is open are not shown, sounded or counted. */
export function hideForegroundNotices(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: false,
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

/** True on a real phone, false on a simulator or emulator (which get no push token). */
export function canReceivePush(): boolean {
  return Device.isDevice;
}

/** The permission status, asking the member when it is not granted yet. */
export async function askPermission(): Promise<string> {
  const current = await Notifications.getPermissionsAsync();
  if (current.status === 'granted') return current.status;
  return (await Notifications.requestPermissionsAsync()).status;
}

/** This installation's push token, or null when none comes back. */
export async function getPushToken(): Promise<string | null> {
  const reply = await Notifications.getExpoPushTokenAsync();
  return reply?.data ? reply.data : null;
}

/** Android shows notices only through a channel. */
export async function createDefaultChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync('default', {
    name: 'default',
    importance: Notifications.AndroidImportance.DEFAULT,
    vibrationPattern: [0, 250, 250, 250],
  });
}

/**
 * Calls `open` with the data of each notice the member taps, starting with the one that opened
 * the app; a notice is opened once, however many ways the module reports it.
 */
export function onNoticeTapped(open: (data: unknown) => void): () => void {
  let last: string | undefined;
  const opened = (response: Notifications.NotificationResponse | null) => {
    if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    const { identifier, content } = response.notification.request;
    if (identifier === last) return;
    last = identifier;
    // Handled: a reload of the app does not open it again.
    Notifications.clearLastNotificationResponse();
    open(content.data);
  };
  opened(Notifications.getLastNotificationResponse());
  const subscription = Notifications.addNotificationResponseReceivedListener(opened);
  return () => subscription.remove();
}
