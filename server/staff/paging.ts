// One page of a console list and the count of the whole list, asked for together.
import type { ExpressionBuilder } from 'kysely';

export interface Paged {
  page: number;
  pageSize: number;
}

/** A list query before its window: what Kysely's select builders are. */
interface Windowable<R> {
  limit(n: number): { offset(n: number): { execute(): Promise<R[]> } };
}

/** The count column every list counts with: `q.select(countAll)`. */
export const countAll = (eb: ExpressionBuilder<any, any>) => eb.fn.countAll<number>().as('n');

export async function pageOf<R, T>(
  p: Paged,
  rows: Windowable<R>,
  count: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> },
  view: (row: R) => T,
): Promise<{ total: number; list: T[] }> {
  const [list, counted] = await Promise.all([rows.limit(p.pageSize).offset((p.page - 1) * p.pageSize).execute(), count.executeTakeFirstOrThrow()]);
  return { total: Number(counted.n), list: list.map(view) };
}

/** Text typed into a search box, made safe as a LIKE pattern. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
