// The account rules that the app's user creation and the admin commands share.
import { MAX_PASSWORD_LENGTH, passwordProblem } from '../../contract/passwordRule';
import { textProblem } from './texts';

export { MAX_PASSWORD_LENGTH };
export const MAX_ALIAS_LENGTH = 60;
export const MAX_USERNAME_LENGTH = 40;

const USERNAME = new RegExp(`^[A-Za-z0-9._-]{2,${MAX_USERNAME_LENGTH}}$`);

/** Why a new account cannot be made, or null. */
export function checkNewUser(username: string, password: string, alias: string): string | null {
  if (!USERNAME.test(username)) {
    return `El usuario debe tener de 2 a ${MAX_USERNAME_LENGTH} letras, números, ".", "_" o "-", sin espacios`;
  }
  const weak = checkPassword(password);
  if (weak) return weak;
  if (alias.trim() === '') return 'El alias no puede estar vacío';
  return textProblem(alias, 'El alias', MAX_ALIAS_LENGTH);
}

/** Why a password cannot be used, or null: the rule the app states too. */
export const checkPassword = passwordProblem;
