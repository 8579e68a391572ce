// The pay-password entry: typed digits and the cells still empty, six entries together.

export const PAY_CODE_LENGTH = 6;

export interface PayCodeEntry {
  /** Digits typed so far, in order. */
  payCode: readonly number[];
  /** One entry per empty cell. */
  emptyCode: readonly null[];
}

export const emptyEntry = (): PayCodeEntry => ({
  payCode: [],
  emptyCode: Array.from({ length: PAY_CODE_LENGTH }, () => null),
});

/** Appends a digit; the sixth digit completes the entry with the password as one text. */
export function setPayCode(entry: PayCodeEntry, digit: number): { entry: PayCodeEntry; password?: string } {
  // A complete entry takes no more digits (a key tapped while the sheet slides away).
  if (entry.payCode.length >= PAY_CODE_LENGTH || entry.emptyCode.length === 0) return { entry };
  const next: PayCodeEntry = { payCode: [...entry.payCode, digit], emptyCode: entry.emptyCode.slice(1) };
  if (next.payCode.length >= PAY_CODE_LENGTH || next.emptyCode.length === 0) {
    return { entry: next, password: next.payCode.join('') };
  }
  return { entry: next };
}

/** Removes the last digit, if any. */
export function delPayCode(entry: PayCodeEntry): PayCodeEntry {
  if (entry.payCode.length === 0) return entry;
  return { payCode: entry.payCode.slice(0, -1), emptyCode: [...entry.emptyCode, null] };
}

export const isComplete = (entry: PayCodeEntry): boolean => entry.payCode.length >= PAY_CODE_LENGTH;
