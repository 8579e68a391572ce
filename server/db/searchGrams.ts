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

// The index's rowid of a goods item is its place in an order of the search, so that its matches
// come in that order and a search reads no further than its page's end. The catalogue's own order
// (goods_search): sort_order, then id. Most sold first or last (goods_search_by_sales): sales_count,
// sort_order, id. Each column gets a range of the rowid's bits; a value beyond its range takes the
// range's end, so several values may share a place there (see atOrderEnd). Ids have no such end:
// goods of greater ids are refused.
/** Goods ids the indexes can order: from 0 to below this. */
export const IDS = 2 ** 24;
/** The ranges: each column's value plus `from`, held within 0 and below `size`. */
const CATALOGUE_SORT_ORDER = { from: 2 ** 38, size: 2 ** 39 };
const SALES_SORT_ORDER = { from: 2 ** 15, size: 2 ** 16 };
const SALES = { from: 2 ** 22, size: 2 ** 23 };
/** How many places of the sales index one sales count spans (its sort orders and ids). */
export const SALES_PLACES = SALES_SORT_ORDER.size * IDS;

// compared before it is added to: a value near the ends of SQLite's integers must not overflow
const held = (range: { from: number; size: number }, value: string) =>
  `(case when ${value} < ${-range.from} then 0 when ${value} >= ${range.size - range.from} then ${range.size - 1} else ${value} + ${range.from} end)`;

/** The SQL of a goods row's place in the catalogue's order; `row` is the row's name in the statement. */
export const catalogueKeySql = (row: string) => `${held(CATALOGUE_SORT_ORDER, `${row}.sort_order`)} * ${IDS} + ${row}.id`;
/** The SQL of a goods row's place in the sales order, least sold first. */
export const salesKeySql = (row: string) => `${held(SALES, `${row}.sales_count`)} * ${SALES_PLACES} + ${held(SALES_SORT_ORDER, `${row}.sort_order`)} * ${IDS} + ${row}.id`;
/**
 * The first place in the sales order of the goods of a sales count (a whole number); a count beyond
 * the range shares its place with every other count there. A value for a statement's parameter (a
 * place passes what a JavaScript number holds exactly), so that every count shares one statement.
 */
export function salesPlace(sales: number): bigint {
  if (!Number.isSafeInteger(sales)) throw new Error(`not a sales count: ${sales}`);
  return BigInt(Math.min(SALES.size - 1, Math.max(0, sales + SALES.from))) * BigInt(SALES_PLACES);
}

/** Whether a value lies at an end of its range, where other values may share its place. */
const atEnd = (range: { from: number; size: number }, value: number) => value + range.from <= 0 || value + range.from >= range.size - 1;

/**
 * Whether a goods item's place in an index's order may be shared with goods of other sort orders
 * or sales: then the index's order among them is not the search's.
 */
export function atOrderEnd(order: 'catalogue' | 'sales', goods: { sort_order: number; sales_count: number }): boolean {
  if (order === 'catalogue') return atEnd(CATALOGUE_SORT_ORDER, goods.sort_order);
  return atEnd(SALES, goods.sales_count) || atEnd(SALES_SORT_ORDER, goods.sort_order);
}
