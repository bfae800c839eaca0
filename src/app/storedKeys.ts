/** Storage key of the signed-in member's record (without its token); "null" after sign-out. */
export const USER_KEY = 'user';
/** Secure-store key of the member's bearer token. */
export const TOKEN_KEY = 'userToken';
