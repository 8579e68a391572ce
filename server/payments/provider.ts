// What a payment provider is to the service: it opens a payment and answers the app's pay fields.
// The providers themselves (the sandbox, WeChat Pay) are chosen in providers.ts.

/** The six fields of a WeChat APP pay request, as the app reads them. */
export interface PayFields {
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  package2: string;
  sign: string;
}

export interface PaymentProvider {
  readonly name: string;
  /** When set, a payment still pending this long after it was opened is asked about at the provider. */
  readonly followUpAfterMs?: number;
  /** Opens a payment at the provider and answers its id there (prepay id) and the app's pay fields. */
  open(order: { outTradeNo: string; amountFen: number; description: string }, log?: PayLog): Promise<PayFields>;
}

/** Where payment events are logged (the service's logger); never given keys or decrypted resources. */
export interface PayLog {
  info(fields: object, msg: string): void;
  warn(fields: object, msg: string): void;
  error(fields: object, msg: string): void;
}
