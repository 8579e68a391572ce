// What the SQLite search index holds for a goods name. A trigram index finds a keyword of three or
// more characters inside a text, but not the one- and two-character words Chinese shoppers type
// most ("跑鞋", "鞋"). So the index is given the lower-cased name with a mark between any two
// characters and at both ends: "\u0001a\u0001b\u0001c\u0001". Its trigrams are then exactly every
// character of the name ("\u0001a\u0001") and every pair of neighbours ("a\u0001b"), and a word of
// any length occurs in the name exactly when the word marked the same way occurs in this text.
const MARK = '\u0001';

/** The marked text of a name, or of a keyword word when `ends` is false and the word is longer than one character. */
export function markedText(text: string, ends = true): string {
  const chars = [...text.toLowerCase().replaceAll(MARK, '')];
  const inner = chars.join(MARK);
  return ends || chars.length < 2 ? MARK + inner + MARK : inner;
}

/** PostgreSQL looks a keyword shorter than this up among the pieces of the name, longer ones in the name. */
export const TRIGRAM = 3;

export const charLength = (text: string) => [...text].length;

// The SQLite index holds, beside the marked name, a label for the goods item's class and one for
// its brand: "c" or "b" and the id in two digits of base LABEL_DIGITS written as private-use
// characters, each label between spaces. A label is then exactly one trigram, and no trigram of a
// marked name (each holds a MARK) nor one across two labels (each holds a space) can equal it.
export const LABEL_BASE = 0xe000;
export const LABEL_DIGITS = 6400;

/** The label of a class ("c") or brand ("b") id; null for an id too large to have one. */
export function label(kind: 'c' | 'b', id: number): string | null {
  if (!Number.isInteger(id) || id < 0 || id >= LABEL_DIGITS * LABEL_DIGITS) return null;
  return kind + String.fromCharCode(LABEL_BASE + Math.floor(id / LABEL_DIGITS), LABEL_BASE + (id % LABEL_DIGITS));
}
