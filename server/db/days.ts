// Days of the chain's clubs, which are all in China (UTC+8, no summer time), counted in SQL: an
// epoch-ms column's Beijing day as a whole number, the same on SQLite and PostgreSQL (integer
// division of an integer column; times are never before 1970).
import { sql, type RawBuilder } from 'kysely';

import { DAY_MS } from '../shared/time';

const OFFSET_MS = 8 * 3600 * 1000;

/** The Beijing day number of an epoch-ms column (days since 1970-01-01 in Beijing). */
export const beijingDayOf = (column: string): RawBuilder<number> => sql<number>`(${sql.ref(column)} + ${sql.lit(OFFSET_MS)}) / ${sql.lit(DAY_MS)}`;

/** The Beijing day number of an epoch-ms time. */
export const beijingDayNumber = (ms: number) => Math.floor((ms + OFFSET_MS) / DAY_MS);

/** The epoch ms at which a Beijing day number begins. */
export const startOfDayNumber = (day: number) => day * DAY_MS - OFFSET_MS;

/** Epoch ms of the first and after the last of `count` Beijing days ending with the day of `now`. */
export function daysEndingAt(now: number, count: number): { first: number; from: number; to: number } {
  const last = beijingDayNumber(now);
  const first = last - count + 1;
  return { first, from: startOfDayNumber(first), to: startOfDayNumber(last + 1) };
}

/** Values by day number spread over `count` days from `first` (days without a row are 0). */
export function byDay(rows: ReadonlyArray<{ day: unknown; value: unknown }>, first: number, count: number): number[] {
  const out = new Array<number>(count).fill(0);
  for (const r of rows) {
    const i = Number(r.day) - first;
    if (i >= 0 && i < count) out[i] += Number(r.value ?? 0);
  }
  return out;
}
