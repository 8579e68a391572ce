// The cart's working copy and the two observable stores that the cart screen, its brand groups and
// its rows share. Totals are whole fen: prices are yuan numbers, and running sums of them in
// floating point drift (0.1 + 0.2), so every amount is turned into fen before it is added.
import { action, makeObservable, observable } from 'mobx';

import type { ServiceRecord } from '../shell/routes';
import { lineFen } from '../widgets/money';

export interface CartItem extends ServiceRecord {
  id: number | string;
  salePrice: number;
  quantity: number;
  isSelect: boolean;
}

export interface CartGroup extends ServiceRecord {
  brandId: number | string;
  brandName: string;
  goodsList: CartItem[];
  edit: boolean;
  isModelSelect: boolean;
  /** Total of the group's selection, in fen. */
  modelMoney: number;
}

export interface CartRecord extends ServiceRecord {
  datas: CartGroup[];
  edit: boolean;
  /** Total of the selection, in fen. */
  totalMoney: number;
  isAllSelect?: boolean;
}

/** The cart answer's `data` extended in place into the cart record. */
export function cartListUtil(data: ServiceRecord): CartRecord {
  const record = data as CartRecord;
  record.datas = Array.isArray(data.cartList) ? data.cartList : [];
  record.edit = false;
  record.totalMoney = 0;
  for (const group of record.datas) {
    group.edit = false;
    group.isModelSelect = false;
    group.modelMoney = 0;
    if (!Array.isArray(group.goodsList)) group.goodsList = [];
    for (const item of group.goodsList) item.isSelect = false;
  }
  return record;
}

/** The record right after "increaseItem": no groups, nothing selected, out of edit mode. */
export const emptyCartRecord = (): CartRecord => ({ datas: [], edit: false, isAllSelect: false, totalMoney: 0 });

const groupSum = (group: CartGroup) => group.goodsList.reduce((sum, item) => sum + lineFen(item.salePrice, item.quantity), 0);

export class CartStore {
  brandData: CartRecord = emptyCartRecord();
  /**
   * True only while the footer radio broadcasts "allSelect". The name is also used elsewhere in
   * the app; the groups act on the broadcast only when it is the cart's own, so a foreign one
   * can never change the selection behind the total's back.
   */
  broadcasting = false;

  constructor() {
    makeObservable(this, {
      brandData: observable,
      replace: action,
      increase: action,
      reduce: action,
      itemPress: action,
      selectAll: action,
      toggleEdit: action,
    });
  }

  /** The header button's global edit mode; answers the new state. */
  toggleEdit(): boolean {
    this.brandData.edit = !this.brandData.edit;
    return this.brandData.edit;
  }

  replace(record: CartRecord): void {
    this.brandData = record;
  }

  increase(fen: number): void {
    this.brandData.totalMoney += fen;
  }

  reduce(fen: number): void {
    this.brandData.totalMoney -= fen;
  }

  itemPress(): void {
    this.brandData.isAllSelect = this.brandData.datas.every((g) => g.isModelSelect);
  }

  selectAll(): void {
    const record = this.brandData;
    record.isAllSelect = !record.isAllSelect;
    record.totalMoney = 0;
    for (const group of record.datas) {
      group.modelMoney = record.isAllSelect ? groupSum(group) : 0;
      record.totalMoney += group.modelMoney;
    }
  }

  /** The ids of the selected items, group by group, as `ConfirmOrder` takes them. */
  selectedIds(): string {
    return this.brandData.datas
      .flatMap((g) => g.goodsList.filter((item) => item.isSelect).map((item) => String(item.id)))
      .join(',');
  }

  /** What `updateCartItem` sends: every item of every group, with the quantity shown. */
  orderItems(): string {
    return JSON.stringify(
      this.brandData.datas.flatMap((g) =>
        g.goodsList.map((item) => ({ id: item.id, quantity: item.quantity, skuCode: item.skuCode, goodSpecId: item.goodSpecId })),
      ),
    );
  }

  /** Whether the header or a group is in edit mode. */
  editing(): boolean {
    return this.brandData.edit || this.brandData.datas.some((g) => g.edit);
  }
}

export class BrandGroupStore {
  itemData: CartGroup;

  constructor(group: CartGroup) {
    this.itemData = group;
    makeObservable(this, {
      itemData: observable.ref,
      replace: action,
      increase: action,
      reduce: action,
      itemPress: action,
      selectModel: action,
      toggleEdit: action,
    });
  }

  /** The group's own edit mode. */
  toggleEdit(): void {
    this.itemData.edit = !this.itemData.edit;
  }

  replace(group: CartGroup): void {
    this.itemData = group;
  }

  increase(fen: number): void {
    this.itemData.modelMoney += fen;
  }

  reduce(fen: number): void {
    this.itemData.modelMoney -= fen;
  }

  itemPress(): void {
    this.itemData.isModelSelect = this.itemData.goodsList.every((item) => item.isSelect);
  }

  selectModel(): void {
    const group = this.itemData;
    group.isModelSelect = !group.isModelSelect;
    group.modelMoney = group.isModelSelect ? groupSum(group) : 0;
  }
}
