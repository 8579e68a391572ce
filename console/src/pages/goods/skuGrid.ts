// The SKU table of the goods form: one row for every combination of one value per group, in group
// order. A row keeps what was typed for the same combination (by its value names) when groups or
// values change, so adding a size does not wipe the prices of the colours.

export interface GroupDraft {
  key?: string;
  name: string;
  values: Array<{ key?: string; name: string }>;
}

export interface SkuDraft {
  values: string[];
  price: string;
  /** As typed: text, so a typo is shown, never clamped; '' while blank. */
  stock: string;
  /** The stock the service had when the form opened; null for a new combination. */
  stockBefore: number | null;
  onSale: boolean;
}

export const comboName = (values: readonly string[]) => values.join(' / ') || '默认规格';
const comboKey = (values: readonly string[]) => JSON.stringify(values);

/** Groups with a name and at least one named value; the rest is still being typed. */
export function usableGroups(groups: readonly GroupDraft[]): GroupDraft[] {
  return groups
    .map((g) => ({ ...g, name: g.name.trim(), values: g.values.map((v) => ({ ...v, name: v.name.trim() })).filter((v) => v.name !== '') }))
    .filter((g) => g.name !== '' && g.values.length > 0);
}

/** `previous` rows of the same combination: the later one is kept. */
export function skuRows(groups: readonly GroupDraft[], previous: readonly SkuDraft[], fill: { price: string; stock: string }): SkuDraft[] {
  let combos: string[][] = [[]];
  for (const g of usableGroups(groups)) combos = combos.flatMap((picked) => g.values.map((v) => [...picked, v.name]));
  const before = new Map(previous.map((s) => [comboKey(s.values), s]));
  return combos.map((values) => before.get(comboKey(values)) ?? { values, price: fill.price, stock: fill.stock, stockBefore: null, onSale: true });
}

/** The first problem of the groups as typed, or null: repeated names are refused by the service too. */
export function groupProblem(groups: readonly GroupDraft[]): string | null {
  const names = new Set<string>();
  for (const g of usableGroups(groups)) {
    if (names.has(g.name)) return `规格组「${g.name}」重复了！`;
    names.add(g.name);
    const values = new Set<string>();
    for (const v of g.values) {
      if (values.has(v.name)) return `规格组「${g.name}」中的规格值「${v.name}」重复了！`;
      values.add(v.name);
    }
  }
  return null;
}
