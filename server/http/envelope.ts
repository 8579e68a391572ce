// Every answer is { code, msg, data }. Refusals are ServiceErrors thrown anywhere in a handler.

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** Refusal codes. 1001 is the one the app tells apart (log in again). */
export const Codes = {
  OK: 0,
  NOT_LOGGED_IN: 1001,
  BAD_INPUT: 2001,
  NOT_FOUND: 2004,
  REFUSED: 3001,
  TOO_MANY: 4029,
  INTERNAL: 5000,
} as const;

export class ServiceError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    /** The input field the refusal is about, where there is one: the console shows it there. */
    readonly field?: string,
  ) {
    super(msg);
  }
}

export const ok = <T>(data: T, msg = ''): Envelope<T> => ({ code: Codes.OK, msg, data });

/**
 * An answer's data already written as JSON, by a rule that keeps its answers (the club list): the
 * route sends it inside the envelope as it is, rather than serialising the same objects again.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

/** The body of `ok(data)` for data already in JSON: the same text JSON.stringify(ok(data)) gives. */
export const okBody = (data: JsonText): string => `{"code":${Codes.OK},"msg":"","data":${data.text}}`;
export const fail = (code: number, msg: string, field?: string): Envelope<null> & { field?: string } =>
  field === undefined ? { code, msg, data: null } : { code, msg, data: null, field };

export const refuse = (msg: string, code: number = Codes.REFUSED): never => {
  throw new ServiceError(code, msg);
};
export const notFound = (msg: string): never => {
  throw new ServiceError(Codes.NOT_FOUND, msg);
};
