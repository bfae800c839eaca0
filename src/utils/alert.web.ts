// Web: react-native-web's Alert.alert does nothing, so the browser's own dialog shows the text.
import type * as Native from './alert';

export const showAlert: typeof Native.showAlert = (title, message) => {
  if (typeof window === 'undefined' || typeof window.alert !== 'function') return;
  window.alert(message ? `${title}\n\n${message}` : title);
};

export const confirmAction: typeof Native.confirmAction = async (title, message) => {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return false;
  return window.confirm(`${title}\n\n${message}`);
};
