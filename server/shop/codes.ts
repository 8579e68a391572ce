// Refusal codes of the shop (catalogue, cart, orders, after-sales, comments, addresses), so that
// clients and tests can tell the refusals apart; the member reads the msg.
export const StoreCodes = {
  OUT_OF_STOCK: 3401,
  CART_FULL: 3402,
  ITEMS_GONE: 3403,
  NO_ADDRESS: 3404,
  ORDER_STATE: 3405,
  ORDER_EXPIRED: 3406,
  REFUND_TOO_MUCH: 3411,
  REFUND_OPEN: 3412,
  REFUND_STATE: 3413,
  ALREADY_EVALUATED: 3421,
  EVALUATE_STATE: 3422,
  ADDRESS_LIMIT: 3431,
  AREA_MISMATCH: 3432,
  /** A console save made from a version someone else has since changed. */
  STALE: 3441,
  /** A class, brand or goods item still referred to. */
  IN_USE: 3442,
} as const;
