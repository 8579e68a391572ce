// The audit log in words a person reads: the object by its own name (an order by its number, goods
// by name and specification, a member by the masked mobile), each change as "库存 143 → 0" with
// Chinese labels and values. Lines are stored as written at the time (a target such as "订单 12",
// the fields before and after as JSON); they are worded when shown, so every line ever stored reads
// the same way. The names behind the ids are looked up for a page at once (auditNames).

/** The tables whose names a line may need, each as id → name. */
export const NAME_TABLES = ['orders', 'refunds', 'goods', 'skus', 'staff', 'members', 'bookings', 'courses', 'slots', 'gyms', 'coaches', 'classes', 'brands'] as const;
export type NameTable = (typeof NAME_TABLES)[number];
export type Names = Record<NameTable, Map<number, string>>;
export type WantedIds = Record<NameTable, Set<number>>;

export interface StoredLine {
  action: string;
  target: string;
  before: string;
  after: string;
}

export const emptyNames = (): Names => Object.fromEntries(NAME_TABLES.map((t) => [t, new Map()])) as unknown as Names;
export const noIds = (): WantedIds => Object.fromEntries(NAME_TABLES.map((t) => [t, new Set()])) as unknown as WantedIds;

/** "138****0000": enough to tell members apart, and all that a log needs of a mobile. */
export const maskedMobile = (mobile: string) => (mobile.length >= 8 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****');

const ORDER_STATES = ['待付款', '待发货', '待收货', '待评价', '已退款', '已完成', '已取消'];
const REFUND_STATES: Record<number, string> = { 1: '待审核', 2: '已退款', 3: '已拒绝', 4: '已撤销' };
const RETURN_STAGES: Record<number, string> = { 0: '待审核', 1: '待买家寄回', 2: '已收到退货' };
const ROLES: Record<string, string> = { admin: '管理员', shop: '商城运营', desk: '门店前台' };
const SEXES: Record<number, string> = { 0: '女', 1: '男', 2: '通用' };
const KINDS: Record<string, string> = { course: '课程', slot: '教练时段' };

// ---- what a target names ----

type Ref = { table: NameTable; id: number; sku?: number };

/** Targets as the service writes them with an id alone; the rest already carry their names. */
const ID_TARGETS: Array<[RegExp, (m: RegExpExecArray) => Ref]> = [
  [/^订单 (\d+)$/, (m) => ({ table: 'orders', id: Number(m[1]) })],
  [/^售后 (\d+)$/, (m) => ({ table: 'refunds', id: Number(m[1]) })],
  [/^商品 (\d+) 规格 (\d+)$/, (m) => ({ table: 'goods', id: Number(m[1]), sku: Number(m[2]) })],
  [/^商品 (\d+)$/, (m) => ({ table: 'goods', id: Number(m[1]) })],
  [/^员工 (\d+)$/, (m) => ({ table: 'staff', id: Number(m[1]) })],
  [/^会员 (\d+)$/, (m) => ({ table: 'members', id: Number(m[1]) })],
  [/^预约 (\d+)$/, (m) => ({ table: 'bookings', id: Number(m[1]) })],
  [/^课程 (\d+)$/, (m) => ({ table: 'courses', id: Number(m[1]) })],
  [/^教练时段 (\d+)$/, (m) => ({ table: 'slots', id: Number(m[1]) })],
];

function refOf(target: string): Ref | null {
  for (const [pattern, ref] of ID_TARGETS) {
    const m = pattern.exec(target);
    if (m) return ref(m);
  }
  return null;
}

const named = (names: Names, table: NameTable, id: number) => names[table].get(id);

/** The object of a line by its own name. */
export function targetText(line: StoredLine, names: Names): string {
  const ref = refOf(line.target);
  if (ref) {
    const name = named(names, ref.table, ref.id);
    const id = ref.id;
    switch (ref.table) {
      case 'orders':
        return name ? `订单 ${name}` : `订单（已不存在，编号${id}）`;
      case 'refunds':
        return name ? `售后（订单 ${name}）` : `售后（已不存在，编号${id}）`;
      case 'goods': {
        const goods = name ? `商品「${name}」` : `商品（已不存在，编号${id}）`;
        if (ref.sku === undefined) return goods;
        const spec = named(names, 'skus', ref.sku);
        return `${goods} 规格「${spec === undefined ? `编号${ref.sku}` : spec || '默认规格'}」`;
      }
      case 'staff':
        return name ? `员工 ${name}` : `员工（编号${id}）`;
      case 'members':
        return name ? `会员 ${name}` : `会员（编号${id}）`;
      case 'bookings':
        return name ? `预约 ${name}` : `预约（编号${id}）`;
      case 'courses':
        return name ? `课程「${name}」` : `课程（编号${id}）`;
      case 'slots':
        return name ? `教练时段 ${name}` : `教练时段（编号${id}）`;
      default:
        return line.target;
    }
  }
  // "门店「X」(12)", "商品分类 3「X」": the name was written with the line; the id says nothing more
  const withName = /^(.+?)(?: \d+)?「(.*)」(?:\(\d+\))?$/.exec(line.target);
  if (withName) return `${withName[1]}「${withName[2]}」`;
  // "轮播图 4": the link's target was written into the line's fields
  const link = /^(轮播图|精选|链接) \d+$/.exec(line.target);
  if (link) {
    const fields = { ...parsed(line.before), ...parsed(line.after) };
    return typeof fields.target === 'string' && fields.target ? `${link[1]}「${fields.target}」` : link[1]!;
  }
  if (line.target === '') return line.action === '查找会员' ? '会员（未找到）' : '-';
  return line.target;
}

// ---- the fields ----

type Value = unknown;
interface FieldContext {
  /** What the line is about: the table of its target, or its first word ("门店", "品牌"). */
  about: string;
  names: Names;
}
interface Field {
  label: string | ((c: FieldContext) => string);
  show?: (v: Value, c: FieldContext) => string;
  /** Ids inside the value whose names the line needs. */
  ids?: (v: Value) => Array<[NameTable, number]>;
  /** Not shown: kept for the service's own use. */
  hidden?: true;
  /** The whole change when both sides differ, where the values themselves say nothing (picture keys). */
  changed?: string;
}

const yuan = (v: Value) => (typeof v === 'number' ? `${v.toFixed(2)} 元` : plain(v));
const pick = (table: Record<string | number, string>) => (v: Value) => table[String(v)] ?? plain(v);
const nameIn = (table: NameTable) => (v: Value, c: FieldContext) =>
  v === null || v === undefined || v === 0 ? '无' : c.names[table].get(Number(v)) ?? `（编号${plain(v)}）`;
const idIn = (table: NameTable) => (v: Value): Array<[NameTable, number]> => (typeof v === 'number' && v > 0 ? [[table, v]] : []);
const idsIn = (table: NameTable) => (v: Value): Array<[NameTable, number]> => (Array.isArray(v) ? v.filter((x) => typeof x === 'number').map((x) => [table, x as number]) : []);
const beijing = (v: Value) => {
  if (typeof v !== 'number') return plain(v);
  const d = new Date(v + 8 * 3600_000);
  return d.toISOString().slice(0, 16).replace('T', ' ');
};
const looksLikeMobile = (v: Value) => typeof v === 'string' && /^1\d{10}$/.test(v);

function statusOf(v: Value, c: FieldContext): string {
  const n = Number(v);
  if (c.about === 'orders') return ORDER_STATES[n] ?? plain(v);
  if (c.about === 'refunds') return REFUND_STATES[n] ?? plain(v);
  if (c.about === 'courses' || c.about === 'slots' || c.about === '课程' || c.about === '教练时段') return n === 1 ? '正常' : n === 0 ? '已取消' : plain(v);
  return plain(v);
}

/** Every key the service writes into audit fields, with its words. A key not here is shown as its own text. */
const FIELDS: Record<string, Field> = {
  status: { label: '状态', show: statusOf },
  shippingVendor: { label: '快递公司' },
  shippingNo: { label: '快递单号' },
  amount: { label: '退款金额', show: yuan },
  reason: { label: '拒绝原因' },
  returnStage: { label: '退货进度', show: pick(RETURN_STAGES) },
  onSale: { label: '上架状态', show: (v) => (v === true ? '已上架' : v === false ? '已下架' : plain(v)) },
  price: { label: '价格', show: yuan },
  showPrice: { label: '展示价格', show: yuan },
  stock: { label: '库存' },
  limit: { label: '名额' },
  promoted: { label: '候补转为预约', show: (v) => `${plain(v)} 人` },
  refundedBookings: { label: '退款预约', show: (v) => `${plain(v)} 个` },
  refunded: { label: '退款合计', show: yuan },
  waitlistReleased: { label: '退回候补', show: (v) => `${plain(v)} 人` },
  username: { label: '账号' },
  name: { label: (c) => (c.about === 'staff' ? '姓名' : '名称') },
  role: { label: '角色', show: pick(ROLES) },
  gymId: { label: '门店', show: nameIn('gyms'), ids: idIn('gyms') },
  coachId: { label: '教练', show: nameIn('coaches'), ids: idIn('coaches') },
  classId: { label: '分类', show: nameIn('classes'), ids: idIn('classes') },
  brandId: { label: '品牌', show: nameIn('brands'), ids: idIn('brands') },
  parentId: { label: '上级分类', show: (v, c) => (Number(v) === 0 ? '无（一级分类）' : nameIn('classes')(v, c)), ids: idIn('classes') },
  disabled: { label: '账号状态', show: (v) => (v === true ? '已停用' : v === false ? '启用' : plain(v)) },
  password: { label: '密码' },
  query: { label: '查询', show: (v) => (looksLikeMobile(v) ? maskedMobile(v as string) : plain(v)) },
  found: { label: '找到', show: (v) => `${plain(v)} 位会员` },
  members: { label: '会员', show: (v, c) => (Array.isArray(v) ? v.map((id) => c.names.members.get(Number(id)) ?? `编号${id}`).join('、') || '无' : plain(v)), ids: idsIn('members') },
  part: { label: '查看内容' },
  orderNo: { label: '预约编号' },
  mobile: { label: '手机号', show: (v) => (typeof v === 'string' ? maskedMobile(v) : plain(v)) },
  kind: { label: '类型', show: pick(KINDS) },
  startsAt: { label: '开始时间', show: beijing },
  endsAt: { label: '结束时间', show: beijing },
  priceFen: { label: '价格', hidden: true },
  title: { label: '标题' },
  picKey: { label: '图片', show: (v) => (v ? '已上传' : '无'), changed: '已更换' },
  logoKey: { label: '标志', show: (v) => (v ? '已上传' : '无'), changed: '已更换' },
  link: { label: '链接类型' },
  target: { label: '链接到' },
  sortOrder: { label: '排序' },
  goodsIds: { label: '商品', show: (v, c) => (Array.isArray(v) ? v.map((id) => c.names.goods.get(Number(id)) ?? `编号${id}`).join('、') || '无' : plain(v)), ids: idsIn('goods') },
  sex: { label: '适用性别', show: pick(SEXES) },
  pictures: { label: '图片', show: (v) => `${plain(v)} 张` },
  version: { label: '版本', hidden: true },
  id: { label: '编号', hidden: true },
  skus: { label: '规格' },
};

function plain(v: Value): string {
  if (v === null || v === undefined || v === '') return '无';
  if (v === true) return '是';
  if (v === false) return '否';
  if (Array.isArray(v)) return v.length === 0 ? '无' : v.map(plain).join('、');
  if (typeof v === 'object') return Object.entries(v as Record<string, unknown>).map(([k, x]) => `${k} ${plain(x)}`).join('，');
  return String(v);
}

function parsed(json: string): Record<string, unknown> {
  if (!json) return {};
  try {
    const v: unknown = JSON.parse(json);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : { 内容: v };
  } catch {
    return { 内容: json };
  }
}

function aboutOf(target: string): string {
  const ref = refOf(target);
  if (ref) return ref.table;
  return /^[^\s「(0-9]+/.exec(target)?.[0] ?? '';
}

const labelOf = (key: string, c: FieldContext) => {
  const f = FIELDS[key];
  if (!f) return key;
  return typeof f.label === 'function' ? f.label(c) : f.label;
};
const valueOf = (key: string, v: Value, c: FieldContext) => {
  const f = FIELDS[key];
  return f?.show ? f.show(v, c) : plain(v);
};
const same = (a: Value, b: Value) => JSON.stringify(a) === JSON.stringify(b);

interface SkuFields {
  properties?: string;
  price?: number;
  stock?: number;
  onSale?: boolean;
}

/** A goods save's SKUs, each named by its specification: only what changed of each. */
function skuChanges(before: Value, after: Value, c: FieldContext): string[] {
  const list = (v: Value) => new Map((Array.isArray(v) ? (v as SkuFields[]) : []).map((s) => [s.properties || '默认规格', s]));
  // a line that kept no SKUs before (a goods save keeps its name alone) shows them as they are now
  const known = Array.isArray(before);
  const was = list(before);
  const now = list(after);
  const out: string[] = [];
  for (const [spec, s] of now) {
    const old = was.get(spec);
    const parts = (['price', 'stock', 'onSale'] as const)
      .filter((k) => s[k] !== undefined && (!old || !same(old[k], s[k])))
      .map((k) => (old ? `${labelOf(k, c)} ${valueOf(k, old[k], c)} → ${valueOf(k, s[k], c)}` : `${labelOf(k, c)} ${valueOf(k, s[k], c)}`));
    if (parts.length > 0) out.push(`规格「${spec}」${old || !known ? '' : '（新增）'}${parts.join('，')}`);
  }
  if (Array.isArray(after)) for (const spec of was.keys()) if (!now.has(spec)) out.push(`规格「${spec}」已移除`);
  return out;
}

/** Each change of a line: "库存 143 → 0" where both sides hold the field, "名额 12" where only one does. */
export function changeTexts(line: StoredLine, names: Names): string[] {
  const before = parsed(line.before);
  const after = parsed(line.after);
  const c: FieldContext = { about: aboutOf(line.target), names };
  const both = line.before !== '' && line.after !== '';
  const keys = [...new Set([...Object.keys(after), ...Object.keys(before)])].filter((k) => !FIELDS[k]?.hidden);
  const out: string[] = [];
  for (const key of keys) {
    const inBefore = key in before;
    const inAfter = key in after;
    if (key === 'skus') {
      out.push(...skuChanges(before[key], after[key], c));
      continue;
    }
    if (both && inBefore && inAfter) {
      if (same(before[key], after[key])) continue;
      const changed = FIELDS[key]?.changed;
      out.push(changed ? `${labelOf(key, c)} ${changed}` : `${labelOf(key, c)} ${valueOf(key, before[key], c)} → ${valueOf(key, after[key], c)}`);
    } else {
      out.push(`${labelOf(key, c)} ${valueOf(key, inAfter ? after[key] : before[key], c)}`);
    }
  }
  return out;
}

/** The ids whose names a page of lines needs. */
export function wantedIds(lines: readonly StoredLine[]): WantedIds {
  const wanted = noIds();
  for (const line of lines) {
    const ref = refOf(line.target);
    if (ref) {
      wanted[ref.table].add(ref.id);
      if (ref.sku !== undefined) wanted.skus.add(ref.sku);
    }
    for (const fields of [parsed(line.before), parsed(line.after)]) {
      for (const [key, v] of Object.entries(fields)) for (const [table, id] of FIELDS[key]?.ids?.(v) ?? []) wanted[table].add(id);
    }
  }
  return wanted;
}
