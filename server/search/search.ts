// Goods search, answered by the database from its own indexes: a trigram text index for the
// keyword words (SQLite FTS5, PostgreSQL pg_trgm) and ordinary indexes for the filters and orders.
// Nothing of the catalogue is held in the process. Recent answers are kept for a moment, each with
// the goods version it was found at (a number the database moves on every write to goods, see
// migration 032): an answer is used again only while the version stands, so a sale, a new price or
// goods taken off sale by any process shows in every process's searches within a few milliseconds
// (the version a kept answer is checked against is read at most every GOODS_VERSION_READS.everyMs).
import { sql } from 'kysely';

import { PREPARED, type DB } from '../db/database';
import { STALE_MS } from '../db/replicas';
import type { Deps } from '../deps';
import { fenToYuan } from '../shared/money';
import { FARTHEST_FEN, goodsQuery, inOrder, type GoodsSummary, type Row, type SearchQuery, type SearchDeps, type SeenVersion } from './base';
import { postgresSearch } from './postgres';
import { sqliteSearch } from './sqlite';

export type { GoodsSummary, SearchQuery } from './base';

/** Answers kept per process; a popular query is answered from here while the goods stand still. */
export const MAX_KEPT_ANSWERS = 2_000;
/**
 * The longest an answer is kept at all. PostgreSQL moves the version when a write happens, which can
 * be before that write commits: an answer found in between could carry the new version without the
 * change, and this bounds how long it may be given.
 */
export const KEPT_ANSWER_MS = 1_000;

interface Found {
  version: number;
  goods: GoodsSummary[];
  /** How long the answer may be given again, when shorter than KEPT_ANSWER_MS (a replica's). */
  keepMs?: number;
}
interface KeptAnswer {
  at: number;
  /** Pending while the search runs: the same query asked meanwhile waits for it, not searching again. */
  found: Promise<Found>;
  /** The answer once found, so that giving it again waits for nothing. */
  done?: Found;
}
const kept = new WeakMap<DB, Map<string, KeptAnswer>>();

export const keptAnswerCount = (deps: Deps) => kept.get(deps.db)?.size ?? 0;

/**
 * How long a goods version read stands for checking kept answers: popular queries answered from
 * the kept answers would otherwise each read it from the database (on PostgreSQL a round trip, the
 * most of what such an answer costs). A write by any process shows within this much more time.
 */
export const GOODS_VERSION_READS = { everyMs: 5 };

/** The last version read of each database, with when it was asked (pending while it is read). */
const versionRead = new WeakMap<DB, { at: number; version: Promise<number>; read?: number }>();

/**
 * The goods version as read at most GOODS_VERSION_READS.everyMs ago; the searches asking meanwhile
 * share one read. A number when that read has come back (most popular queries: nothing to wait for).
 */
function recentGoodsVersion(deps: Deps, now: number): Promise<number> | number {
  const last = versionRead.get(deps.db);
  if (last && now - last.at < GOODS_VERSION_READS.everyMs) return last.read ?? last.version;
  const entry: { at: number; version: Promise<number>; read?: number } = { at: now, version: goodsVersion(deps) };
  versionRead.set(deps.db, entry);
  // a failed read is not shared: the next search reads again
  entry.version.then(
    (version) => void (entry.read = version),
    () => versionRead.get(deps.db) === entry && versionRead.delete(deps.db),
  );
  return entry.version;
}

/** The kept answers' key of a query: its fields in a fixed order (JSON of the whole query cost more). */
const answerKey = (q: SearchQuery) =>
  `${q.terms.length}\u0000${q.terms.join('\u0000')}\u0000${q.classId}|${q.brandIds?.join(',') ?? '-'}|${q.sex}|${q.sort}|${q.minFen}|${q.maxFen}|${q.pageIndex}|${q.pageSize}`;

async function goodsVersion(deps: Deps): Promise<number> {
  const { rows } =
    deps.dialect === 'sqlite'
      ? await sql<{ version: number }>`select version from goods_version where id = 1`.execute(deps.db)
      : await sql<{ version: number }>`${PREPARED}select last_value as version from goods_version`.execute(deps.db);
  const version = Number(rows[0].version);
  // every reading of the primary's version notes when this process first saw it
  if (!deps.primary) versionSeenSince(deps.db, version);
  return version;
}

/**
 * `deps` may be a read replica's: the search runs there, but the goods version is read on the
 * primary (where a sale moves it; a replica's copy of the sequence runs ahead of it), and an answer
 * that may lack a recent change is given again only so briefly that the change shows within
 * KEPT_ANSWER_MS all the same (see findOnReplica).
 */
export async function searchGoods(deps: Deps, q: SearchQuery): Promise<GoodsSummary[]> {
  const primary = deps.primary ?? deps;
  let answers = kept.get(primary.db);
  if (!answers) kept.set(primary.db, (answers = new Map()));
  const key = answerKey(q);
  const hit = answers.get(key);
  // the age is the process's own monotonic time, not the (replaceable) clock of the shop; it counts
  // from when the search began
  const now = performance.now();
  if (hit && now - hit.at < KEPT_ANSWER_MS) {
    const read = recentGoodsVersion(primary, now);
    const version = typeof read === 'number' ? read : await read;
    const found = hit.done ?? (await hit.found);
    // versions only grow: an answer found after the version was read is newer than that read
    if (found.version >= version && now - hit.at < (found.keepMs ?? KEPT_ANSWER_MS)) return found.goods;
  }
  const found = deps.primary ? findOnReplica(deps, deps.primary, q) : findWithVersion(deps, q);
  const entry: KeptAnswer = { at: now, found };
  answers.delete(key);
  // the oldest go first
  if (answers.size >= MAX_KEPT_ANSWERS) answers.delete(answers.keys().next().value!);
  answers.set(key, entry);
  // a failed search is not kept: the next asking searches again
  found.then(
    (done) => void (entry.done = done),
    () => answers.get(key) === entry && answers.delete(key),
  );
  return (await found).goods;
}

/**
 * A search and the goods version its answer is kept under. PostgreSQL's search reads the version in
 * its own statement (one statement less a new search), and where it runs none of its own (no
 * words) the version is read after it; on SQLite it is read before the search: the version the
 * kept answers are checked against, read at most GOODS_VERSION_READS.everyMs ago (a statement less
 * a new search; an older version only makes the answer go sooner). Either way a change may be
 * counted in the version before the answer shows it (PostgreSQL moves the version before the write
 * commits): KEPT_ANSWER_MS bounds that.
 */
async function findWithVersion(deps: Deps, q: SearchQuery): Promise<Found> {
  const find = (seen?: SeenVersion) => (deps.searchReaders ? deps.searchReaders.find(q, seen) : findGoods(deps, q, seen));
  if (deps.dialect !== 'postgres') {
    // read (and come back) before the search begins
    const version = await recentGoodsVersion(deps, performance.now());
    return { version, goods: await find() };
  }
  const seen: SeenVersion = {};
  const goods = await find(seen);
  return { version: seen.version ?? (await goodsVersion(deps)), goods };
}

/**
 * A search on a replica, kept under the primary's goods version read before it. What a usable
 * replica reads is at most STALE_MS old: a version this process has seen stand for longer was moved
 * before that, so the answer holds its change and is kept as any other. After a newer one (goods
 * just changed) the answer may lack the change: it is given again only for what is left of
 * KEPT_ANSWER_MS, so that the change shows in every search within that time from the change.
 */
async function findOnReplica(replica: Deps, primary: Deps, q: SearchQuery): Promise<Found> {
  const version = await goodsVersion(primary);
  const settled = performance.now() - versionSeenSince(primary.db, version) >= STALE_MS;
  const goods = await (replica.searchReaders ? replica.searchReaders.find(q) : findGoods(replica, q));
  return settled ? { version, goods } : { version, goods, keepMs: KEPT_ANSWER_MS - STALE_MS };
}

const versionSeen = new WeakMap<DB, { version: number; since: number }>();
/** Since when (monotonic time) this process has seen the primary's goods version at `version`. */
function versionSeenSince(db: DB, version: number): number {
  const seen = versionSeen.get(db);
  if (seen && seen.version === version) return seen.since;
  versionSeen.set(db, { version, since: performance.now() });
  return performance.now();
}

/** The search itself, always from the database. */
export async function findGoods(deps: SearchDeps, q: SearchQuery, seen?: SeenVersion): Promise<GoodsSummary[]> {
  if (q.brandIds !== null && q.brandIds.length === 0) return [];
  // a brand asked twice is asked once: one statement text the fewer to prepare and keep
  if (q.brandIds !== null && new Set(q.brandIds).size < q.brandIds.length) q = { ...q, brandIds: [...new Set(q.brandIds)] };
  if (q.minFen !== null && q.maxFen !== null && q.minFen > q.maxFen) return [];
  const skip = (q.pageIndex - 1) * q.pageSize;
  let rows: Row[];
  // the query builder only where it is used: PostgreSQL's keyword search makes statements of its own
  if (q.terms.length === 0) rows = await inOrder(goodsQuery(deps, q), q).limit(q.pageSize).offset(skip).execute();
  else if (deps.dialect === 'sqlite') rows = await sqliteSearch(goodsQuery(deps, q), q, skip);
  else rows = await postgresSearch(deps, q, skip, seen);
  return rows.map((r) => ({ id: Number(r.id), pic: r.pic_keys.split(',')[0] ?? '', name: r.name, showPrice: fenToYuan(r.show_price_fen) }));
}

/** A price bound as the member typed it: a number of yuan, else no bound at all. */
export function priceBound(text: string): number | null {
  const t = text.trim();
  if (t === '' || !/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  const yuan = Number(t);
  if (!Number.isFinite(yuan)) return null;
  return Math.max(-FARTHEST_FEN, Math.min(FARTHEST_FEN, Math.round(yuan * 100)));
}

/**
 * Keyword words, lower-cased; the keyword is only ever compared as text. Control characters part
 * words as spaces do: nobody types them to find goods, and the text indexes use one as a mark.
 */
export function keywordTerms(keyword: string): string[] {
  return keyword.toLowerCase().split(/[\s\p{Cc}]+/u).filter((w) => w !== '');
}
