// What the cart's radios and quantity keys do. Flags are set by the events first (delivered at
// once, in subscription order), then the totals are worked out from them.
import { runInAction } from 'mobx';

import { AppEvents } from '../shell/AppEvents';
import type { BrandGroupStore, CartItem, CartStore } from './cartStore';
import { lineFen, toFen } from '../widgets/money';

/** Whether a "ModelSelect" target names the row's group ("allSelect" names every group). */
export const targetsGroup = (target: string | number, brandId: unknown): boolean =>
  target === 'allSelect' || String(target) === String(brandId);

/** The footer radio. */
export function allSelect(shop: CartStore): void {
  const next = !shop.brandData.isAllSelect;
  shop.broadcasting = true;
  try {
    AppEvents.emit('allSelect', next);
  } finally {
    shop.broadcasting = false;
  }
  shop.selectAll();
}

/** A group's answer to "allSelect": its flag and, through "ModelSelect", its rows. */
export function groupHearsAllSelect(shop: CartStore, data: BrandGroupStore, state: boolean): void {
  if (!shop.broadcasting) return;
  runInAction(() => {
    data.itemData.isModelSelect = state;
  });
  AppEvents.emit('ModelSelect', state, 'allSelect');
}

/** A group's radio. */
export function modelSelect(shop: CartStore, data: BrandGroupStore): void {
  const group = data.itemData;
  const was = group.isModelSelect;
  const add = was ? 0 : group.goodsList.filter((item) => !item.isSelect).reduce((sum, item) => sum + lineFen(item.salePrice, item.quantity), 0);
  AppEvents.emit('ModelSelect', !was, group.brandId);
  if (was) shop.reduce(group.modelMoney);
  data.selectModel();
  if (group.isModelSelect) shop.increase(add);
  shop.itemPress();
}

/** A row's radio. The cart's all flag is left as it is: only the footer and group radios set it. */
export function selectPress(shop: CartStore, data: BrandGroupStore, item: CartItem): void {
  runInAction(() => {
    item.isSelect = !item.isSelect;
  });
  const amount = lineFen(item.salePrice, item.quantity);
  if (item.isSelect) {
    data.increase(amount);
    shop.increase(amount);
  } else {
    data.reduce(amount);
    shop.reduce(amount);
  }
  data.itemPress();
}

/** "+": no upper limit here; the service holds a raise against the stock when it is sent. */
export function increaseQuantity(shop: CartStore, data: BrandGroupStore, item: CartItem): void {
  const price = toFen(item.salePrice);
  const wasSelected = item.isSelect;
  runInAction(() => {
    item.quantity += 1;
    if (wasSelected) return;
    item.isSelect = true;
    data.itemData.isModelSelect = false;
  });
  // a selected row adds one piece; a row selected by this press adds all of its pieces
  const added = wasSelected ? price : lineFen(item.salePrice, item.quantity);
  data.increase(added);
  shop.increase(added);
}

/** "-": never below 1; at 1 a selected row is deselected instead. */
export function reduceQuantity(shop: CartStore, data: BrandGroupStore, item: CartItem): void {
  const price = toFen(item.salePrice);
  if (item.quantity <= 1) {
    if (!item.isSelect) return;
    runInAction(() => {
      data.itemData.isModelSelect = false;
      item.isSelect = false;
    });
  } else {
    runInAction(() => {
      item.quantity -= 1;
    });
    if (!item.isSelect) return;
  }
  data.reduce(price);
  shop.reduce(price);
}
