import club from '../../club.json';

/** Build settings that the app reads (from app.config.ts through expo-constants, or the club file). */
export interface ClubSettings {
  projectId: string;
  /** The club's time zone: every date of the rules is read in it (the server's CLUB_TZ). */
  clubTz: string;
  productionApiBaseUrl: string;
  storageBaseUrl: string;
  windBaseUrl: string;
  storeLinks: { ios: string; android: string };
}

export const CLUB_DEFAULTS: ClubSettings = club;
