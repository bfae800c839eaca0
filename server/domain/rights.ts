import type { Settings } from '../settings';

/** What a member may do beyond booking and chatting, decided by the server's settings alone. */
export interface Rights {
  canPublishNews: boolean;
  canAdminUsers: boolean;
}

export const rightsOf = (
  settings: Pick<Settings, 'newsEditors' | 'userAdmins'>,
  username: string,
): Rights => ({
  canPublishNews: settings.newsEditors.includes(username),
  canAdminUsers: settings.userAdmins.includes(username),
});
