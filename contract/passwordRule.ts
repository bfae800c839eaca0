// The password rule that the server applies and the app states before a password is sent.

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 200;

/** What the app says under a new password field. */
export const PASSWORD_RULE = `Al menos ${MIN_PASSWORD_LENGTH} caracteres.`;

/** Why a password cannot be used, or null. */
export function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`;
  }
  if (password.length > MAX_PASSWORD_LENGTH)
    return `La contraseña no puede superar los ${MAX_PASSWORD_LENGTH} caracteres`;
  return null;
}
