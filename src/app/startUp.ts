import { failureMessage, isNoConnection } from '../api/failureMessage';
import { holdRequests } from '../api/versionGate';
import { Services } from '../services/Services';
import { loadIconFont, loadTextFonts } from '../UI/styles/loadFonts';
import { GlobalStore } from './GlobalStore';
import { connectApi } from './session';
import { holdSplash } from './splash';
import { restoreUser } from './userStorage';
import { showStartAddress } from './webAddress';

/** The app's own breaking-version number; the backend's "breaking-version" above it forces an update. */
export const BREAKING_VERSION = 3;

export interface VersionCheck {
  /** Empty when the check succeeded. */
  error: string;
  outdated: boolean;
  /** The check never reached the club (as opposed to the club answering with a failure). */
  unreachable?: boolean;
}

/** Asks the backend for the breaking version; never rejects. */
export async function checkVersion(): Promise<VersionCheck> {
  try {
    const data = await Services.configs.getById('breaking-version');
    if (typeof data !== 'object' || data === null) {
      return { error: 'La configuración de la app llegó sin datos', outdated: false };
    }
    return { error: '', outdated: Number(data['breaking-version']) > BREAKING_VERSION };
  } catch (failure) {
    return {
      error: failureMessage(failure),
      outdated: false,
      unreachable: isNoConnection(failure),
    };
  }
}

export interface StartUp {
  /** The saved member is in the store and the fonts can be drawn. */
  ready: Promise<void>;
  /** True once `ready` has resolved. */
  isReady: boolean;
  version: Promise<VersionCheck>;
}

let begun: StartUp | null = null;

/**
 * Starts what the first screen needs: the saved member, the fonts and the version check. Begun
 * before the first render, so that on the web (where storage answers at once and fonts are not
 * waited for) the first screen drawn is already the member's.
 */
export function beginStartUp(): StartUp {
  connectApi();
  // Phones keep the native splash until the first screen can be drawn (AppRoot hides it).
  holdSplash();
  // Until the check answers, requests other than the check wait; pages may show meanwhile.
  holdRequests();
  const fonts = Promise.all([loadIconFont(), loadTextFonts()]);
  const start: StartUp = {
    isReady: false,
    version: checkVersion(),
    ready: restoreUser().then(async (user) => {
      GlobalStore.set('user', user);
      // A reload shows the page (and chat) of its address.
      showStartAddress();
      await fonts;
      start.isReady = true;
    }),
  };
  begun = start;
  return start;
}

/** The start-up begun before the first render, taken once; later ones (tests) begin their own. */
export function takeStartUp(): StartUp {
  const start = begun ?? beginStartUp();
  begun = null;
  return start;
}
