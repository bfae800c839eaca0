import { rolePhotoName } from '../../contract/club';
import { AppConfig } from './AppConfig';
import type { Turn } from './types';

/** Address of a member's avatar in the public storage. */
export function avatarAddress(userId: string): string {
  return `${AppConfig.firebaseBaseUrl}/avatars/${encodeURIComponent(userId)}.jpg`;
}

/** Address of one slot's role photo in the public storage. */
export function roleAddress(turn: Pick<Turn, 'cityId' | 'date' | 'turnId'>): string {
  return `${AppConfig.firebaseBaseUrl}/roles/${rolePhotoName(turn)}`;
}
