// The records the app shares with the club server, and the app's own.
export * from '../../contract/types';

export type PageName = 'Home' | 'Booking' | 'Login' | 'Profile' | 'Chat';

/** A local picture file to upload. */
export interface PhotoFile {
  uri: string;
}

/** What every failure of a backend call carries. */
export interface Failure {
  message?: string;
  error?: unknown;
  [key: string]: unknown;
}
