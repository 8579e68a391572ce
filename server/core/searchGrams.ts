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

// The SQLite index holds, beside the marked name, the same text twice more with the MARKs
// replaced by a mark of the goods item's class and then of its brand: "XaXbXcX". Its trigrams are
// then "XaX" for each character and "aXb" for each pair of neighbours within that class (brand), so
// a word of a class is looked up in lists as short as the goods of that class holding it. A class's
// mark is a character of one private-use plane, a brand's of the other; every trigram of the
// marked name holds a MARK, so none of them has that form either.
export const CLASS_MARKS = 0xf0000;
export const BRAND_MARKS = 0x100000;
/** Ids from 0 to below this have a mark; goods of other ids are found without their labels. */
export const MARKED_IDS = 0xfffe;

/** The mark of a class or brand id; null for an id without one. */
export function labelMark(kind: 'class' | 'brand', id: number): string | null {
  if (!Number.isInteger(id) || id < 0 || id >= MARKED_IDS) return null;
  return String.fromCodePoint((kind === 'class' ? CLASS_MARKS : BRAND_MARKS) + id);
}

/** The trigrams of a word in the labels of a class or brand mark: its character, or each pair of neighbours. */
export function labelTrigrams(mark: string, term: string): string[] {
  const chars = [...term.replaceAll(MARK, '')];
  if (chars.length === 1) return [mark + chars[0] + mark];
  return [...new Set(chars.slice(1).map((c, i) => chars[i] + mark + c))];
}

// The index's rowid of a goods item is its place in the catalogue's own order, sort_order and then
// id: sort_order + SORT_ORDERS, times IDS, plus the id. Its matches then come in that order, and a
// search in that order reads no further than its page's end.
/** Goods ids the index can order: from 0 to below this. */
export const IDS = 2 ** 24;
/** Sort orders the index can order: from minus this to below this. */
export const SORT_ORDERS = 2 ** 38;

/** The SQL of a goods row's rowid in the index; `row` is the row's name in the statement. */
export const orderKeySql = (row: string) => `(${row}.sort_order + ${SORT_ORDERS}) * ${IDS} + ${row}.id`;
