// The paging contract that every screen with a paged list follows: the page counter is raised
// before each request; a short page is the last one; rows are appended and the whole array goes
// out; a refresh starts again at page 1. A page that is refused or gets no answer is not skipped:
// the counter goes back to the last page added, the pager says it failed, and the next load asks
// that page again. Answers of a superseded generation (before a refresh, a filter change, or
// after the screen closed) are dropped, so they never mix into the new rows.
import { failureMessage, type ApiResponse } from '../service/ApiClient';
import { AppEvents, EventBus } from '../shell/AppEvents';

/** The paged-list events, each carrying the whole array of rows. */
export type PagedEventName = 'loadMore' | 'searchMore' | 'more' | 'messageMore';

/** A page counter that may outlive the screen (the gym list keeps its own for the whole run). */
export interface PageCounter {
  value: number;
}

export const createPageCounter = (): PageCounter => ({ value: 0 });

/** Said on a paged list's footer when its last page could not be loaded. */
export const PAGE_FAILED_TEXT = '加载失败';

const failureBus = new EventBus<{ [E in PagedEventName]: [failure: string | null] }>();
const lastFailure: Record<PagedEventName, string | null> = { loadMore: null, searchMore: null, more: null, messageMore: null };

/**
 * A pager's failure, told to the lists of its variant as its rows are: the reason (the
 * service's message or the failure's), or null once a page of the variant is asked again.
 * A list created after the failure (a screen that places it once its first page has ended)
 * starts from `current`.
 */
export const PageFailures = {
  on: (event: PagedEventName, listener: (failure: string | null) => void) => failureBus.on(event, listener),
  current: (event: PagedEventName): string | null => lastFailure[event],
};

function tellFailure(event: PagedEventName, failure: string | null): void {
  if (lastFailure[event] === failure) return;
  lastFailure[event] = failure;
  failureBus.emit(event, failure);
}

export type PageResult =
  /** The page arrived with `code` 0 and was added. */
  | 'loaded'
  /** The service refused it (another `code`). */
  | 'refused'
  /** The request failed (time-out, network). */
  | 'failed'
  /** Nothing was asked: no further page, or a page of this generation is on its way. */
  | 'skipped'
  /** The answer came for an earlier generation, or after `dispose`, and was dropped. */
  | 'stale';

export interface PagerOptions<Row, Data, Query> {
  pageSize: number;
  /** Asks the service for one page; `rows` are those loaded before it (see `lastRowId`). */
  fetchPage: (pageIndex: number, pageSize: number, query: Query, rows: readonly Row[]) => Promise<ApiResponse<Data>>;
  /** The filter values the requests go out with (city, keyword, …); see `restart`. */
  query?: Query;
  /** Rows to append for one answered page. Default: the elements of `data`. */
  toRows?: (data: Data, pageIndex: number) => Row[];
  /** Number of entries of one page, compared with `pageSize`. Default: the length of `data`. */
  pageLength?: (data: Data) => number;
  /** Emitted on AppEvents with the whole array after every added page. */
  event?: PagedEventName;
  /** Shared counter; a fresh one by default. */
  counter?: PageCounter;
  /** A refused page (`code` not 0) of the current generation. */
  onRefused?: (answer: ApiResponse<Data>) => void;
  /** A failed request of the current generation. */
  onFailed?: (error: unknown) => void;
}

export interface PagerState<Row> {
  rows: readonly Row[];
  nomore: boolean;
  /** A page of the current generation is on its way. */
  loading: boolean;
  /** Why the last page asked could not be loaded; null while none failed. */
  failure: string | null;
}

/**
 * The id (under `key`) of the last row loaded, for a newest-first list that pages after it, so
 * that a row added meanwhile does not bring the last one back on the next page; '' before the
 * first page, when the service pages by number.
 */
export function lastRowId(rows: readonly unknown[], key = 'id'): number | '' {
  const last = rows[rows.length - 1] as Record<string, unknown> | undefined;
  const id = Number(last?.[key]);
  return Number.isInteger(id) && id > 0 ? id : '';
}

const defaultRows = (data: unknown) => (Array.isArray(data) ? [...data] : []);
const defaultLength = (data: unknown) => (Array.isArray(data) ? data.length : 0);

export class Pager<Row, Data = Row[], Query = undefined> {
  private options: PagerOptions<Row, Data, Query>;
  private counter: PageCounter;
  private generation = 0;
  private inFlight = false;
  private timers = new Map<ReturnType<typeof setTimeout>, (result: PageResult) => void>();
  private listeners = new Set<() => void>();
  private disposed = false;
  private _rows: readonly Row[] = [];
  private _nomore = false;
  private _failure: string | null = null;
  private _query: Query;

  constructor(options: PagerOptions<Row, Data, Query>) {
    this.options = options;
    this.counter = options.counter ?? createPageCounter();
    this._query = options.query as Query;
    this.loadMore = this.loadMore.bind(this);
    this.refresh = this.refresh.bind(this);
    this.restart = this.restart.bind(this);
    this.subscribe = this.subscribe.bind(this);
  }

  /** Every row loaded so far, in order. */
  get rows(): readonly Row[] {
    return this._rows;
  }
  get nomore(): boolean {
    return this._nomore;
  }
  /** Number of the last page asked for. */
  get page(): number {
    return this.counter.value;
  }
  get loading(): boolean {
    return this.inFlight;
  }
  get query(): Query {
    return this._query;
  }
  /** Why the last page asked could not be loaded; null while none failed. */
  get failure(): string | null {
    return this._failure;
  }
  get state(): PagerState<Row> {
    return { rows: this._rows, nomore: this._nomore, loading: this.inFlight, failure: this._failure };
  }

  /** Newer callbacks (a screen's latest closures) for the requests still to come. */
  setOptions(options: Partial<Omit<PagerOptions<Row, Data, Query>, 'counter' | 'query'>>): void {
    this.options = { ...this.options, ...options };
  }

  /** Called after every change of rows, `nomore` or `loading`. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Asks for the next page, unless there is none or one of this generation is on its way
   * (two requests at once could add their pages out of order). After a failed page that same
   * page is asked. `done` is called only after a page that was added.
   */
  async loadMore(done?: () => void): Promise<PageResult> {
    if (this.disposed || this._nomore || this.inFlight) return 'skipped';
    const generation = this.generation;
    this.counter.value += 1;
    const pageIndex = this.counter.value;
    const { pageSize } = this.options;
    this.inFlight = true;
    this.setFailure(null);
    this.notify();

    let answer: ApiResponse<Data>;
    try {
      answer = await this.options.fetchPage(pageIndex, pageSize, this._query, this._rows);
    } catch (error) {
      if (generation !== this.generation) return 'stale';
      this.fail(pageIndex, failureMessage(error));
      this.options.onFailed?.(error);
      return 'failed';
    }
    if (generation !== this.generation) return 'stale';

    if (!answer || answer.code !== 0) {
      this.fail(pageIndex, answer?.msg || PAGE_FAILED_TEXT);
      if (answer) this.options.onRefused?.(answer);
      return 'refused';
    }
    this.inFlight = false;
    const { toRows = defaultRows as (d: Data, p: number) => Row[], pageLength = defaultLength, event } = this.options;
    if (pageLength(answer.data) < pageSize) this._nomore = true;
    this._rows = [...this._rows, ...toRows(answer.data, pageIndex)];
    this.notify();
    if (event) AppEvents.emit(event, this._rows);
    done?.();
    return 'loaded';
  }

  /**
   * Pull-to-refresh: back to page 0 with no rows, then the first page on the next turn of the
   * event loop, handing `done` on. The rows are not emitted until that page is added, so a
   * list keeps showing the old ones meanwhile. Resolves when that load has ended.
   */
  refresh(done?: () => void): Promise<PageResult> {
    this.reset();
    const generation = this.generation;
    return new Promise<PageResult>((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        if (generation !== this.generation || this.disposed) return resolve('stale');
        this.loadMore(done).then(resolve);
      }, 0);
      this.timers.set(timer, resolve);
    });
  }

  /** A new search, city or filter: like `refresh`, with the new query when one is given. */
  restart(query?: Query): Promise<PageResult> {
    if (query !== undefined) this._query = query;
    return this.refresh();
  }

  /** Counter to 0, `nomore` false, no rows, no failure; answers already on their way are dropped. */
  reset(): void {
    this.generation += 1;
    this.inFlight = false;
    this.counter.value = 0;
    this._nomore = false;
    this._rows = [];
    this.setFailure(null);
    this.notify();
  }

  /** The screen has closed: nothing more is asked, late answers are dropped. */
  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.inFlight = false;
    if (this._failure !== null) this.setFailure(null);
    for (const [timer, resolve] of this.timers) {
      clearTimeout(timer);
      resolve('stale');
    }
    this.timers.clear();
  }

  /** Usable again after `dispose` (a component mounted anew keeps its pager). */
  resume(): void {
    this.disposed = false;
  }

  /** The page was not added: the next load asks it again, and the lists say it failed. */
  private fail(pageIndex: number, reason: string): void {
    this.inFlight = false;
    // Only when no later page was asked meanwhile (a counter shared with another pager).
    if (this.counter.value === pageIndex) this.counter.value = pageIndex - 1;
    this.setFailure(reason);
    this.notify();
  }

  private setFailure(reason: string | null): void {
    this._failure = reason;
    const { event } = this.options;
    if (event) tellFailure(event, reason);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
