// Money is integer fen everywhere inside the service; the API shows yuan (and 青穗币) as numbers
// with at most two decimals.
import { Codes, ServiceError } from '../http/envelope';

/** The largest single amount a member may type (one million yuan); anything above is a typo or abuse. */
export const MAX_AMOUNT_FEN = 100_000_000;

const AMOUNT = /^(?:0|[1-9]\d{0,8})(?:\.\d{1,2})?$/;

/**
 * Parses an amount as the member typed it ("12", "12.5", "0.01") into fen. Refuses empty text,
 * signs, exponents, more than two decimals, zero and amounts above MAX_AMOUNT_FEN.
 */
export function yuanToFen(text: unknown): number {
  const raw = typeof text === 'number' && Number.isFinite(text) ? String(text) : typeof text === 'string' ? text.trim() : '';
  if (raw === '') throw new ServiceError(Codes.BAD_INPUT, '请输入支付金额！');
  if (!AMOUNT.test(raw)) throw new ServiceError(Codes.BAD_INPUT, '金额格式不正确，请输入大于0且最多两位小数的金额！');
  const [whole, decimals = ''] = raw.split('.');
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
  if (fen <= 0) throw new ServiceError(Codes.BAD_INPUT, '金额必须大于0！');
  if (fen > MAX_AMOUNT_FEN) throw new ServiceError(Codes.BAD_INPUT, '金额过大，单笔最多1000000！');
  return fen;
}

/** Fen as a yuan number (1250 → 12.5); exact for every whole fen the service stores. */
export function fenToYuan(fen: number | string | bigint): number {
  return Number(fen) / 100;
}
