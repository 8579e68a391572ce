// Refusal codes of accounts and the wallet. 1001 (login) and the generic 2xxx input
// codes live in http/envelope; these tell the specific refusals apart for clients and tests.
export const AccountCodes = {
  MOBILE_TAKEN: 3201,
  NOT_REGISTERED: 3202,
  LOGIN_FAILED: 3203,
  LOGIN_LOCKED: 3204,
  SMS_TOO_SOON: 3211,
  SMS_DAILY_CAP: 3212,
  SMS_CODE_INVALID: 3213,
  SMS_PROOF_MISSING: 3214,
  SMS_SEND_FAILED: 3215,
  UPLOAD_TOKEN_INVALID: 3221,
  PROFILE_REFUSED: 3222,
} as const;

export const WalletCodes = {
  NO_PAY_PASSWORD: 3101,
  PAY_LOCKED: 3102,
  WRONG_PAY_PASSWORD: 3103,
  INSUFFICIENT_BALANCE: 3104,
  PAYMENT_UNAVAILABLE: 3105,
  NO_CARD: 3106,
  HEAD_IMG_REQUIRED: 3107,
  PAYMENT_FAILED: 3108,
} as const;
