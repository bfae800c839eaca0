import Constants from 'expo-constants';

import { devServerHost, servedOrigin } from '../utils/devServer';
import { setClubZone } from '../../contract/clubZone';
import { CLUB_DEFAULTS, type ClubSettings } from './settings';

export interface AppConfigShape {
  api: { baseUrl: string };
  /** Base of the public storage; avatars and role photos are read by path under it. */
  firebaseBaseUrl: string;
}

export const SETTINGS: ClubSettings = {
  ...CLUB_DEFAULTS,
  ...(Constants.expoConfig?.extra as Partial<ClubSettings> | undefined),
};
// The phone's own zone is the member's; the rules read the club's.
setClubZone(SETTINGS.clubTz);

/** Builds the base URLs; pure so that each source of the host can be tested. */
export function makeAppConfig(
  settings: Pick<ClubSettings, 'projectId' | 'productionApiBaseUrl' | 'storageBaseUrl'>,
  devHost: string | null,
  origin: string | null,
): AppConfigShape {
  if (devHost) {
    const server = `http://${devHost}:5000`;
    return {
      api: { baseUrl: `${server}/${settings.projectId}/us-central1` },
      firebaseBaseUrl: `${server}/storage`,
    };
  }
  if (origin) {
    return {
      api: { baseUrl: `${origin}/${settings.projectId}/us-central1` },
      firebaseBaseUrl: `${origin}/storage`,
    };
  }
  return {
    api: { baseUrl: settings.productionApiBaseUrl },
    firebaseBaseUrl: settings.storageBaseUrl,
  };
}

export const AppConfig: AppConfigShape = makeAppConfig(SETTINGS, devServerHost(), servedOrigin());
