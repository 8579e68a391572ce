// The goods query and the values each list sends with it. Every one of the ten values always
// travels; a value a list does not use goes out as the empty text.
import type { ServiceRecord } from '../shell/routes';

export type Id = number | string;
/** 0 or 1 as the filter delivers it; empty when not used. */
export type Flag = 0 | 1 | '';

export type GoodsQuery = {
  keyword: string;
  classTwoId: Id | '';
  brandId: Id | '';
  pageIndex: number;
  pageSize: number;
  sort: Flag;
  /** Brand ids joined with ",". */
  brandIds: string;
  sex: Flag;
  priceStart: string;
  priceEnd: string;
};

/** The values a filter panel narrows a list with. */
export interface FilterValues {
  sex: Flag;
  sort: Flag;
  priceStart: string;
  priceEnd: string;
  /** In the order the member chose them. */
  brandIds: Id[];
}

export const NO_FILTER: FilterValues = { sex: '', sort: '', priceStart: '', priceEnd: '', brandIds: [] };

export function goodsQuery(page: { pageIndex: number; pageSize: number }, values: Partial<Omit<GoodsQuery, 'pageIndex' | 'pageSize'>> = {}): GoodsQuery {
  return {
    keyword: '',
    classTwoId: '',
    brandId: '',
    sort: '',
    brandIds: '',
    sex: '',
    priceStart: '',
    priceEnd: '',
    ...values,
    ...page,
  };
}

/** The filter's part of a query. */
export function filterQuery(filter: FilterValues): Pick<GoodsQuery, 'sex' | 'sort' | 'priceStart' | 'priceEnd' | 'brandIds'> {
  return {
    sex: filter.sex,
    sort: filter.sort,
    priceStart: filter.priceStart,
    priceEnd: filter.priceEnd,
    brandIds: filter.brandIds.join(','),
  };
}

/** Goods of one answer; a `data` that is no list holds none. */
export const goodsOf = (data: unknown): ServiceRecord[] => (Array.isArray(data) ? (data as ServiceRecord[]) : []);

/** One drawn row of a two-column grid. */
export interface GoodsPair {
  kind: 'pair';
  goods: ServiceRecord[];
}

/** The goods of one page in rows of two, so that a long list draws only the rows in view. */
export function pairRows(goods: readonly ServiceRecord[], perRow = 2): GoodsPair[] {
  const rows: GoodsPair[] = [];
  for (let i = 0; i < goods.length; i += perRow) rows.push({ kind: 'pair', goods: goods.slice(i, i + perRow) });
  return rows;
}
