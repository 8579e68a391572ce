// After-sales states as the detail shows them: banner and audit result.
export interface RefundStateView {
  banner: string;
  /** The audit time goes under the banner and into the audit block. */
  audited: boolean;
  result: string;
  /** "拒绝原因：" is shown. */
  refused: boolean;
}

const STATES: Record<number, RefundStateView> = {
  1: { banner: '退货中', audited: false, result: '', refused: false },
  2: { banner: '退货成功', audited: true, result: '审核成功', refused: false },
  3: { banner: '退货失败', audited: true, result: '审核不通过', refused: true },
};

/** The view of a `refundsStatus`; none for any other value. */
export const refundStateView = (status: unknown): RefundStateView | undefined => STATES[Number(status)];
