// Paging a first-level class class after class: the pages of its first second-level class until
// a short one, then those of the next, and so on; the list ends after the last class's short page.
import type { ApiResponse } from '../service/ApiClient';
import type { ServiceRecord } from '../shell/routes';
import { goodsOf, pairRows, type GoodsPair, type Id } from './goodsQuery';

export interface SectionTitle {
  kind: 'title';
  name: string;
  classId: Id;
}
export type SectionRow = SectionTitle | GoodsPair;

/** One answered page and where it belongs. */
export interface ClassPage {
  classIndex: number;
  pageIndex: number;
  goods: ServiceRecord[];
}

export class ClassCursor {
  private index = 0;
  private page = 0;

  constructor(
    private readonly classes: readonly ServiceRecord[],
    private readonly pageSize: number,
  ) {}

  get done(): boolean {
    return this.index >= this.classes.length;
  }

  /** Back to the first page of the first class (a pull to refresh). */
  reset(): void {
    this.index = 0;
    this.page = 0;
  }

  /** The next page to ask for: the page number goes up before the request. */
  next(): { classIndex: number; pageIndex: number; classTwoId: Id } | null {
    if (this.done) return null;
    this.page += 1;
    return { classIndex: this.index, pageIndex: this.page, classTwoId: this.classes[this.index].id };
  }

  /** The page last asked for was refused or failed: it is asked again next time. */
  back(): void {
    if (this.page > 0) this.page -= 1;
  }

  /**
   * Takes an answered page of the current run: a short page moves on to the next class. Answers
   * in the form the shared pager counts, so that it ends the list only after the last class.
   */
  take(page: ClassPage): { rows: SectionRow[]; length: number } {
    const cls = this.classes[page.classIndex];
    const rows: SectionRow[] = page.pageIndex === 1 ? [{ kind: 'title', name: String(cls?.name ?? ''), classId: cls?.id }] : [];
    rows.push(...pairRows(page.goods));
    const short = page.goods.length < this.pageSize;
    if (short) {
      this.index = page.classIndex + 1;
      this.page = 0;
    }
    return { rows, length: short && this.done ? page.goods.length : this.pageSize };
  }
}

/** A goods answer tagged with the class and page it was asked for. */
export async function classPage(
  request: Promise<ApiResponse<ServiceRecord[]>>,
  classIndex: number,
  pageIndex: number,
): Promise<ApiResponse<ClassPage>> {
  const answer = await request;
  return { ...answer, data: { classIndex, pageIndex, goods: goodsOf(answer?.data) } };
}
