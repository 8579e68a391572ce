// The after-sales screen's working copy of the order: every brand group with its lines, which
// lines are chosen and how many pieces of each, and the value of the choice in integer fen. The
// screen's select-all lives here, not on the application events, so the cart's "allSelect"
// and this screen never hear each other.
import { makeAutoObservable } from 'mobx';

import type { ServiceRecord } from '../shell/routes';
import { formatFen, lineFen, toFen } from '../widgets/money';
import { kindOf, NOT_RECEIVED, type Reason } from './refundForm';

export interface RefundLine extends ServiceRecord {
  id: unknown;
  /** Pieces bought: the most that can be returned. */
  quantity: number;
  isSelect: boolean;
  /** Pieces to return, 1 to `quantity`. */
  count: number;
}

export interface RefundGroup extends ServiceRecord {
  datas: RefundLine[];
}

export interface RefundWorkingCopy {
  groups: RefundGroup[];
  isAllSelect: boolean;
  /** Value of the chosen pieces. */
  totalFen: number;
  edit: boolean;
}

const pieces = (value: unknown) => {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** A deep copy of the order detail's brand groups, nothing chosen, each count at the pieces bought. */
export function workingCopy(detail: ServiceRecord): RefundWorkingCopy {
  const groups: ServiceRecord[] = Array.isArray(detail.barndList) ? JSON.parse(JSON.stringify(detail.barndList)) : [];
  return {
    groups: groups.map((group) => {
      const lines: ServiceRecord[] = Array.isArray(group.goodsList) ? group.goodsList : [];
      return {
        ...group,
        datas: lines.map((line) => ({ ...line, id: line.id, quantity: pieces(line.quantity), isSelect: false, count: pieces(line.quantity) })),
      };
    }),
    isAllSelect: false,
    totalFen: 0,
    edit: false,
  };
}

export class RefundSelectionStore {
  itemData: RefundWorkingCopy | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  replace(record: RefundWorkingCopy) {
    this.itemData = record;
  }

  /** Every line of every group, in order. */
  get lines(): RefundLine[] {
    return this.itemData ? this.itemData.groups.flatMap((g) => g.datas) : [];
  }

  /** The value of the choice as yuan text. */
  get totalMoney(): string {
    return formatFen(this.itemData?.totalFen ?? 0);
  }

  get totalFen(): number {
    return this.itemData?.totalFen ?? 0;
  }

  /**
   * The freight the service gives back with the goods: only for a parcel that never came, and
   * for each brand whose every piece is chosen and none was refunded before.
   */
  freightBackFen(reason: Reason): number {
    if (!this.itemData || kindOf(reason) !== '仅退款' || reason !== NOT_RECEIVED) return 0;
    return this.itemData.groups
      .filter(
        (g) =>
          g.datas.length > 0 &&
          g.datas.every((l) => l.isSelect && l.count === l.quantity && !(Number(l.refundedQuantity) > 0)),
      )
      .reduce((sum, g) => sum + toFen(g.brandShippingFree), 0);
  }

  /** The most the service refunds for the chosen pieces and reason, in fen. */
  capFen(reason: Reason): number {
    return this.totalFen + this.freightBackFen(reason);
  }

  capMoney(reason: Reason): string {
    return formatFen(this.capFen(reason));
  }

  increase(fen: number) {
    if (this.itemData) this.itemData.totalFen += fen;
  }

  reduce(fen: number) {
    if (this.itemData) this.itemData.totalFen -= fen;
  }

  /** The all flag follows the rows: set exactly when every line is chosen. */
  itemPress() {
    if (this.itemData) this.itemData.isAllSelect = this.lines.length > 0 && this.lines.every((l) => l.isSelect);
  }

  /** Flips the all flag and makes the value that of all lines (or none). */
  selectAll() {
    const data = this.itemData;
    if (!data) return;
    data.isAllSelect = !data.isAllSelect;
    data.totalFen = data.isAllSelect ? this.lines.reduce((sum, l) => sum + lineFen(l.salePrice, l.count), 0) : 0;
  }

  /** The all radio: every row takes the new state at once. */
  allSelect() {
    if (!this.itemData) return;
    const next = !this.itemData.isAllSelect;
    for (const line of this.lines) line.isSelect = next;
    this.selectAll();
  }

  /** A row's radio. */
  selectPress(line: RefundLine) {
    line.isSelect = !line.isSelect;
    const fen = lineFen(line.salePrice, line.count);
    if (line.isSelect) this.increase(fen);
    else this.reduce(fen);
    this.itemPress();
  }

  /** "+": one piece more, up to the pieces bought; a line not chosen is chosen with all its pieces. */
  increaseCount(line: RefundLine) {
    if (line.count >= line.quantity) return;
    line.count += 1;
    if (line.isSelect) {
      this.increase(toFen(line.salePrice));
    } else {
      line.isSelect = true;
      this.increase(lineFen(line.salePrice, line.count));
    }
  }

  /** "-": one piece fewer, down to 1; at 1 a chosen line is let go instead. */
  reduceCount(line: RefundLine) {
    if (line.count <= 1) {
      if (line.isSelect) {
        line.isSelect = false;
        this.reduce(toFen(line.salePrice));
      }
      return;
    }
    line.count -= 1;
    if (line.isSelect) this.reduce(toFen(line.salePrice));
  }

  toggleEdit() {
    if (this.itemData) this.itemData.edit = !this.itemData.edit;
  }

  /** The chosen lines as the application sends them, in list order. */
  get orderItems(): Array<{ id: unknown; quantity: number; skuCode: unknown }> {
    return this.lines.filter((l) => l.isSelect).map((l) => ({ id: l.id, quantity: l.count, skuCode: l.skuCode }));
  }
}
