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
