// What the goods search index keeps besides the name itself. A trigram index finds any keyword of
// three or more characters inside a name, but not the one- and two-character words Chinese
// shoppers type most ("跑鞋", "鞋"). So every goods item is also indexed under its one- and
// two-character pieces, each written between spaces: " ab " then occurs in this text exactly when
// "ab" occurs in the name (a keyword never holds whitespace, so it cannot straddle two pieces).
export function searchGrams(name: string): string {
  const chars = [...name.toLowerCase()];
  const pieces: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) pieces.push(chars[i] + chars[i + 1]);
  pieces.push(...new Set(chars));
  return ` ${[...new Set(pieces)].join(' ')} `;
}

/** Keywords shorter than this are looked up among the pieces, longer ones in the name. */
export const TRIGRAM = 3;

export const charLength = (text: string) => [...text].length;
