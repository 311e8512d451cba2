/**
 * The key that joins one person's daily wages, payments, rates and
 * settlements however the name was typed: white space trimmed and inner
 * runs made one space, Latin letters lower-cased, and the Arabic letter
 * forms people type interchangeably folded (أ إ آ ٱ → ا, ى → ي, ة → ه),
 * tatweel and diacritics dropped.
 */

const FOLDED: Readonly<Record<string, string>> = {
  '\u0623': '\u0627', // أ
  '\u0625': '\u0627', // إ
  '\u0622': '\u0627', // آ
  '\u0671': '\u0627', // ٱ
  '\u0649': '\u064A', // ى
  '\u0629': '\u0647', // ة
};

/** Tatweel, the harakat and Quranic marks, and the superscript alef. */
const DROPPED = /[\u0640\u064B-\u065F\u0670\u06D6-\u06ED]/gu;
const LETTER_FORMS = /[\u0623\u0625\u0622\u0671\u0649\u0629]/gu;

export function nameKey(name: string): string {
  return name
    .replace(DROPPED, '')
    .replace(LETTER_FORMS, (letter) => FOLDED[letter]!)
    .replace(/[A-Z]/g, (letter) => letter.toLowerCase())
    .replace(/\s+/gu, ' ')
    .trim();
}
