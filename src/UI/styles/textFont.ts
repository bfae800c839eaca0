// The characters of the web's own text font: the club's Spanish texts need no more. A text with
// another character (a name, a news item) takes that glyph from the full Latin files instead.

const ASCII = Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => String.fromCharCode(0x20 + i)).join(
  '',
);

export const TEXT_FONT_CHARACTERS = `${ASCII}\u00a0¡¿áéíóúüñÁÉÍÓÚÜÑ·°ºª«»–—‘’“”…€`;

/** The weights the three text fonts are drawn at (light, regular, medium). */
export const TEXT_WEIGHTS = { min: 300, max: 500 };

/** A CSS unicode-range of the code points, consecutive ones joined ("U+20-7E, U+A0-A1, …"). */
export function unicodeRange(characters: string): string {
  const codes = [...new Set([...characters].map((c) => c.codePointAt(0)!))].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i++) {
    const start = codes[i];
    while (codes[i + 1] === codes[i] + 1) i++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    parts.push(start === codes[i] ? `U+${hex(start)}` : `U+${hex(start)}-${hex(codes[i])}`);
  }
  return parts.join(', ');
}

/** What the fontsource Latin files hold; the text font, added after them, draws its own part. */
export const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, ' +
  'U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
