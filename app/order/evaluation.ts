// The review entries of an evaluation and the checks before they are sent.
import type { ServiceRecord } from '../shell/routes';
import { groupsOf, linesOf } from './OrderViews';

export const MAX_CONTENT = 200;
export const NO_CONTENT = '请填写评论内容！';
export const NO_GRADE = '请选择评分级别！';

export interface ReviewEntry {
  orderItemId: unknown;
  content: string;
  /** 1 to 5; 0 while no star is chosen. */
  grade: number;
}

/** The lines reviewed, in order: those of every brand group, so that no line is out of reach. */
export const reviewLines = (order: ServiceRecord | undefined): ServiceRecord[] => groupsOf(order).flatMap(linesOf);

export const reviewEntries = (lines: readonly ServiceRecord[]): ReviewEntry[] =>
  lines.map((line) => ({ orderItemId: line.id, content: '', grade: 0 }));

/** The first entry's missing text, then its missing grade, entry by entry; none when all is there. */
export function firstGap(entries: readonly ReviewEntry[]): string | undefined {
  for (const entry of entries) {
    if (entry.content === '') return NO_CONTENT;
    if (entry.grade === 0) return NO_GRADE;
  }
  return undefined;
}
