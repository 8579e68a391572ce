// The after-sales form's reasons and its checks before sending, in their fixed order.
import { toFen } from '../widgets/money';

/** The chosen reason: a label, 0 or 1 for the "其他" of either panel, '' for none. */
export type Reason = string | 0 | 1;

export type RefundKind = '仅退款' | '退货退款';

export const OTHER = '其他';

export const REASON_PANELS: ReadonlyArray<{ kind: RefundKind; expanded: boolean; reasons: ReadonlyArray<{ label: string; value: Reason }> }> = [
  {
    kind: '仅退款',
    expanded: true,
    reasons: [
      { label: '未收到货', value: '未收到货' },
      { label: '错发/漏发', value: '错发/漏发' },
      { label: OTHER, value: 0 },
    ],
  },
  {
    kind: '退货退款',
    expanded: false,
    reasons: [
      { label: '质量问题', value: '质量问题' },
      { label: '不喜欢', value: '不喜欢' },
      { label: '7天无理由', value: '7天无理由' },
      { label: OTHER, value: 1 },
    ],
  },
];

const REFUND_ONLY: readonly Reason[] = REASON_PANELS[0].reasons.map((r) => r.value);

/** "仅退款" for the reasons of its panel; "退货退款" otherwise, also with none chosen. */
export const kindOf = (reason: Reason): RefundKind => (REFUND_ONLY.includes(reason) ? '仅退款' : '退货退款');

export const isOther = (reason: Reason) => reason === 0 || reason === 1;

export const NO_LINES = '请选择要退款的商品！';
export const NO_AMOUNT = '请输入退款金额！';
export const NO_OTHER_TEXT = '请输入退款原因';
export const NO_REASON = '请选择退货原因！';
export const tooMuchText = (totalMoney: string) => `最多可退${totalMoney}元！`;
export const BAD_AMOUNT = '退款金额请输入数字，最多两位小数！';

/** The parcel never came: the service gives its freight back with the goods. */
export const NOT_RECEIVED = '未收到货';

// the amounts the service takes: yuan with at most two decimals
const AMOUNT_RE = /^\d{1,9}(\.\d{1,2})?$/;

export interface RefundDraft {
  selected: number;
  reason: Reason;
  reasonContent: string;
  /** The number 0 until the member typed into the field, then the typed text. */
  amount: number | string;
  /** The most the service refunds for this choice and reason, in fen and as yuan text. */
  totalFen: number;
  totalMoney: string;
}

/**
 * The first failing check's notice, or the reason text to send: the kind first, so that the
 * service and the after-sales detail can tell a refund from a return whatever was typed.
 */
export function checkRefund(d: RefundDraft): { notice: string } | { refundComments: string; amount: number | string } {
  if (d.selected === 0) return { notice: NO_LINES };
  const kind = kindOf(d.reason);
  const typed = typeof d.amount === 'string' ? d.amount.trim() : '';
  // a field typed into and emptied again asks for nothing either
  if (kind === '仅退款' && typed === '') return { notice: NO_AMOUNT };
  if (typed !== '' && !AMOUNT_RE.test(typed)) return { notice: BAD_AMOUNT };
  if (typed !== '' && toFen(typed) > d.totalFen) return { notice: tooMuchText(d.totalMoney) };
  let reasonText: string;
  if (isOther(d.reason)) {
    if (d.reasonContent === '') return { notice: NO_OTHER_TEXT };
    reasonText = d.reasonContent;
  } else if (d.reason === '') {
    return { notice: NO_REASON };
  } else {
    reasonText = d.reason;
  }
  return { refundComments: `${kind}：${reasonText}`, amount: d.amount };
}
