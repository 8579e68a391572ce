// The SKU code of a choice: group key, value key, group key, value key, … joined
// with "_", in the order of the groups.
import { skuCodeOf, type SpecGroup } from '../../common/sku';
import type { ServiceRecord } from '../shell/routes';

export type { SpecGroup, SpecValue } from '../../common/sku';

/** The groups of a `getSkuList` answer; anything malformed counts as no groups or no values. */
export function specGroups(data: unknown): SpecGroup[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((g): g is ServiceRecord => g !== null && typeof g === 'object')
    .map((g) => ({
      key: String(g.key ?? ''),
      val: String(g.val ?? ''),
      item: Array.isArray(g.item)
        ? g.item.filter((v: unknown) => v !== null && typeof v === 'object').map((v: ServiceRecord) => ({ key: String(v.key ?? ''), val: String(v.val ?? '') }))
        : [],
    }));
}

/**
 * The chosen value key of every group: the first value at first. A group without values has
 * nothing to choose and is left out of the code.
 */
export const firstChoice = (groups: readonly SpecGroup[]): Array<string | undefined> => groups.map((g) => g.item[0]?.key);

/** The code of a choice; groups without a chosen value are left out. */
export const skuCodeText = (groups: readonly SpecGroup[], choice: ReadonlyArray<string | undefined>): string =>
  skuCodeOf(groups.flatMap((g, i) => (choice[i] === undefined ? [] : [{ group: g.key, value: choice[i] as string }])));

/** The choice after a tap on value `valueKey` of group `groupIndex`; the same array when it changes nothing. */
export function choose(choice: ReadonlyArray<string | undefined>, groupIndex: number, valueKey: string): ReadonlyArray<string | undefined> {
  if (choice[groupIndex] === valueKey) return choice;
  const next = [...choice];
  next[groupIndex] = valueKey;
  return next;
}
