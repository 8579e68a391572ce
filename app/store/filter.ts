// What the filter panel delivers for the member's choices.
import type { FilterValues, Id } from './goodsQuery';

export const SEX_CHIPS = ['男', '女'] as const;
export const SORT_CHIPS = ['从高到低', '从低到高'] as const;
export type SexChip = (typeof SEX_CHIPS)[number];
export type SortChip = (typeof SORT_CHIPS)[number];

export interface FilterChoice {
  sex: SexChip | null;
  sort: SortChip | null;
  priceStart: string;
  priceEnd: string;
  /** Chosen brands in the order chosen, each with its position in the panel's list. */
  brands: ReadonlyArray<{ index: number; id: Id }>;
}

export const EMPTY_CHOICE: FilterChoice = { sex: null, sort: null, priceStart: '', priceEnd: '', brands: [] };

/**
 * No sex chosen sends no sex at all: a default of "男" would hide every goods item made for
 * women from a member who asked for nothing of the kind. No sales order chosen keeps the most
 * sold first.
 */
export function filterValues(choice: FilterChoice): FilterValues {
  return {
    sex: choice.sex === '女' ? 0 : choice.sex === '男' ? 1 : '',
    sort: choice.sort === '从低到高' ? 0 : 1,
    priceStart: choice.priceStart,
    priceEnd: choice.priceEnd,
    brandIds: choice.brands.map((b) => b.id),
  };
}

/** A tap on a brand chip: added at the end when not chosen, taken out when chosen. */
export function toggleBrand(brands: FilterChoice['brands'], index: number, id: Id): FilterChoice['brands'] {
  return brands.some((b) => b.index === index) ? brands.filter((b) => b.index !== index) : [...brands, { index, id }];
}
