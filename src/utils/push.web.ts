// Web: browsers get no push token from this app, so there is nothing to register; expo-notifications is not loaded.
import type * as Native from './push';

export const hideForegroundNotices: typeof Native.hideForegroundNotices = () => undefined;

// Registering from a browser would also clear the token of the member's phone.
export const canReceivePush: typeof Native.canReceivePush = () => false;

export const askPermission: typeof Native.askPermission = async () => 'denied';

export const getPushToken: typeof Native.getPushToken = async () => null;

export const createDefaultChannel: typeof Native.createDefaultChannel = async () => undefined;

export const onNoticeTapped: typeof Native.onNoticeTapped = () => () => undefined;
