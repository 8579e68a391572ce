// Reading the audit log: a page of lines, or all of a filter as a sheet, each line worded for
// people (auditWording). The names behind a page's ids are read in one query per kind of thing,
// so a page costs the same few queries however many lines name orders, goods or members.
import type { Deps } from '../deps';
import { formatDate, formatDateTime, DAY_MS, startOfDay } from '../shared/time';
import { audit, type Staff } from './accounts';
import { AUDIT_COLUMNS, type AuditExportRow } from './auditColumns';
import { changeTexts, emptyNames, maskedMobile, targetText, wantedIds, type Names, type StoredLine } from './auditWording';
import { countAll, pageOf, type Paged } from './paging';
import { keysetPages, type SheetSpec } from './sheet';

/**
 * The list and the export both pass this through filtered, so a sheet holds the lines the page
 * counts for the same choices.
 */
export interface AuditFilter {
  /**
   * Null and 0 both mean every account, since filtered tests this for truth; an empty action
   * likewise sets no condition.
   */
  staffId: number | null;
  action: string;
  /** Beijing days, both included. */
  from: number | null;
  to: number | null;
}

/**
 * Gives back conditions alone, without columns, order or limit, so callers can build rows, a count
 * or a batch on it. Kysely builders are immutable: each where returns a new query, hence the
 * reassignments.
 */
function filtered(deps: Deps, f: AuditFilter) {
  let q = deps.db.selectFrom('staff_audit');
  if (f.staffId) q = q.where('staff_id', '=', f.staffId);
  if (f.action) q = q.where('action', '=', f.action);
  // The two bounds form a half-open range: the last day ends before the next midnight, so a line
  // at 23:59:59.999 of `to` is in. Equal from and to cover that one day.
  if (f.from !== null) q = q.where('created_at', '>=', startOfDay(f.from));
  if (f.to !== null) q = q.where('created_at', '<', startOfDay(f.to) + DAY_MS);
  return q;
}

/**
 * Ids come out of stored text and JSON, so zero, negatives, fractions and numbers beyond exact
 * integers are dropped before they reach SQL.
 */
const ids = (set: Set<number>) => [...set].filter((n) => Number.isSafeInteger(n) && n > 0);

/** The names a page of lines mentions, read together. */
export async function auditNames(deps: Deps, lines: readonly StoredLine[]): Promise<Names> {
  const wanted = wantedIds(lines);
  const names = emptyNames();
  const db = deps.db;
  // Awaits one query and writes its rows into that table's own map, so the parallel calls below
  // never touch the same entry. An id without a row stays absent, and the wording then falls back
  // to the number.
  const fill = async <R>(table: keyof Names, rows: Promise<R[]>, entry: (r: R) => [number, string]) => {
    for (const r of await rows) names[table].set(...entry(r));
  };
  // Stands before each && so that a kind with no usable ids starts no query: an empty `in` list is
  // invalid in many databases. The resulting false passes through Promise.all unchanged.
  const when = (set: Set<number>) => ids(set).length > 0;
  await Promise.all([
    when(wanted.orders) && fill('orders', db.selectFrom('orders').select(['id', 'order_no']).where('id', 'in', ids(wanted.orders)).execute(), (r) => [Number(r.id), r.order_no]),
    when(wanted.refunds) &&
      fill(
        'refunds',
        db.selectFrom('refunds').innerJoin('orders', 'orders.id', 'refunds.order_id').select(['refunds.id', 'orders.order_no']).where('refunds.id', 'in', ids(wanted.refunds)).execute(),
        (r) => [Number(r.id), r.order_no],
      ),
    when(wanted.goods) && fill('goods', db.selectFrom('goods').select(['id', 'name']).where('id', 'in', ids(wanted.goods)).execute(), (r) => [Number(r.id), r.name]),
    when(wanted.skus) && fill('skus', db.selectFrom('goods_skus').select(['id', 'properties']).where('id', 'in', ids(wanted.skus)).execute(), (r) => [Number(r.id), r.properties]),
    when(wanted.staff) &&
      fill('staff', db.selectFrom('staff').select(['id', 'display_name', 'username']).where('id', 'in', ids(wanted.staff)).execute(), (r) => [Number(r.id), `${r.display_name}（${r.username}）`]),
    when(wanted.members) && fill('members', db.selectFrom('members').select(['id', 'mobile']).where('id', 'in', ids(wanted.members)).execute(), (r) => [Number(r.id), maskedMobile(r.mobile)]),
    when(wanted.bookings) && fill('bookings', db.selectFrom('ment_orders').select(['id', 'order_no']).where('id', 'in', ids(wanted.bookings)).execute(), (r) => [Number(r.id), r.order_no]),
    when(wanted.courses) && fill('courses', db.selectFrom('courses').select(['id', 'name']).where('id', 'in', ids(wanted.courses)).execute(), (r) => [Number(r.id), r.name]),
    when(wanted.slots) &&
      fill(
        'slots',
        db.selectFrom('coach_slots').innerJoin('coaches', 'coaches.id', 'coach_slots.coach_id').select(['coach_slots.id', 'coach_slots.starts_at', 'coaches.name']).where('coach_slots.id', 'in', ids(wanted.slots)).execute(),
        (r) => [Number(r.id), `${r.name} ${formatDateTime(Number(r.starts_at)).slice(0, 16)}`],
      ),
    when(wanted.gyms) && fill('gyms', db.selectFrom('gyms').select(['id', 'name']).where('id', 'in', ids(wanted.gyms)).execute(), (r) => [Number(r.id), r.name]),
    when(wanted.coaches) && fill('coaches', db.selectFrom('coaches').select(['id', 'name']).where('id', 'in', ids(wanted.coaches)).execute(), (r) => [Number(r.id), r.name]),
    when(wanted.classes) && fill('classes', db.selectFrom('goods_classes').select(['id', 'name']).where('id', 'in', ids(wanted.classes)).execute(), (r) => [Number(r.id), r.name]),
    when(wanted.brands) && fill('brands', db.selectFrom('brands').select(['id', 'name']).where('id', 'in', ids(wanted.brands)).execute(), (r) => [Number(r.id), r.name]),
  ]);
  return names;
}

type Row = { id: number; staff_name: string; action: string; target: string; before_json: string; after_json: string; created_at: number };
const stored = (r: Row): StoredLine => ({ action: r.action, target: r.target, before: r.before_json, after: r.after_json });

/**
 * Shared by the list and the export. Names are fetched for the whole batch first, then rows are
 * worded in their given order. createdAt stays a number here: the list formats it, the sheet
 * leaves it to its time column.
 */
async function worded(deps: Deps, rows: Row[]) {
  const names = await auditNames(deps, rows.map(stored));
  return rows.map((r) => ({
    id: Number(r.id),
    createdAt: Number(r.created_at),
    staffName: r.staff_name,
    action: r.action,
    target: targetText(stored(r), names),
    changes: changeTexts(stored(r), names),
  }));
}

export async function auditList(deps: Deps, p: Paged, f: AuditFilter) {
  // One base query feeds both the rows and the total, so they cannot differ in their conditions.
  const q = filtered(deps, f);
  const page = await pageOf(p, q.selectAll().orderBy('id', 'desc'), q.select(countAll), (r) => r as Row);
  const list = await worded(deps, page.list);
  return { total: page.total, list: list.map((l) => ({ ...l, createdAt: formatDateTime(l.createdAt) })) };
}

/** The staff accounts the log's filter offers, every one (the log outlives disabled accounts). */
export async function auditStaff(deps: Deps) {
  const rows = await deps.db.selectFrom('staff').select(['id', 'display_name', 'username']).orderBy('id').limit(5000).execute();
  return rows.map((r) => ({ id: Number(r.id), name: `${r.display_name}（${r.username}）` }));
}

export async function auditExport(deps: Deps, staff: Staff, f: AuditFilter): Promise<SheetSpec<AuditExportRow>> {
  // Looked up only to word the filter; an id with no account gives undefined, which the step below
  // drops.
  const who = f.staffId ? (await auditStaff(deps)).find((s) => s.id === f.staffId)?.name : undefined;
  // Keeps just the choices that were set: an action alone leaves one entry, 操作. With none left,
  // the audit line says 筛选 全部 instead.
  const filter = Object.fromEntries(
    Object.entries({ 员工: who, 操作: f.action, 开始日期: f.from === null ? '' : formatDate(f.from), 结束日期: f.to === null ? '' : formatDate(f.to) }).filter(([, v]) => v),
  );
  // Awaited before the sheet is described, so if recording the export fails, the caller gets no
  // sheet.
  await audit(deps.db, staff, '导出操作日志', '操作日志', null, Object.keys(filter).length > 0 ? filter : { 筛选: '全部' }, deps.now());
  // Reads one batch, newest first, starting below the last id already read; null asks for the
  // first batch. With after 501 and limit 100, ids from 500 downwards follow. Unlike an offset,
  // this does not shift when lines are added meanwhile.
  const read = async (after: number | null, limit: number): Promise<AuditExportRow[]> => {
    let q = filtered(deps, f);
    if (after !== null) q = q.where('id', '<', after);
    return worded(deps, (await q.selectAll().orderBy('id', 'desc').limit(limit).execute()) as Row[]);
  };
  // The row's id is the cursor handed back to read as `after`, which is why AuditExportRow carries
  // it though no column shows it.
  return { fileName: `操作日志-${formatDate(deps.now())}`, sheetName: '操作日志', columns: AUDIT_COLUMNS, staff, pages: keysetPages(read, (r) => r.id) };
}
