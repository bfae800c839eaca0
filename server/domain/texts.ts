// Rules for the free texts members write (alias, chat, news).

/** Control characters other than line breaks (tab included), and halves of a character. */
const NOT_TEXT = /[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F-\u009F]|\p{Cs}/u;

/** Length in characters (code points), as a member counts them: an emoji is one. */
export const charCount = (text: string) => [...text].length;

/** Why `text` cannot be stored as `what`, or null; `what` starts the Spanish message. */
export function textProblem(text: string, what: string, maxLength: number): string | null {
  if (NOT_TEXT.test(text)) return `${what} tiene caracteres no permitidos`;
  // No more UTF-16 units than the limit: no more characters either, and nothing to count.
  if (text.length > maxLength && charCount(text) > maxLength)
    return `${what} no puede superar los ${maxLength} caracteres`;
  return null;
}
