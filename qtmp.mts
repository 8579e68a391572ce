import { openDatabase } from '/work/wt/scale/server/db/database.ts';
import { searchGoods, keywordTerms } from '/work/wt/scale/server/core/search.ts';
const url = process.argv[2];
const { db, dialect } = openDatabase(url);
const deps: any = { db, dialect, now: Date.now };
const base = { classId: null, brandIds: null, sex: null, sort: null, minFen: null, maxFen: null, pageIndex: 1, pageSize: 20 } as any;
const cls = (await db.selectFrom('goods_classes').select('id').where('parent_id', '<>', 0).execute()).map((r) => Number(r.id));
const cases: [string, any][] = [
  ['速干 + class', { terms: keywordTerms('速干'), classId: cls[2] }],
  ['速干 + class sort1', { terms: keywordTerms('速干'), classId: cls[2], sort: 1 }],
  ['禾岳 轻盈 + sex', { terms: keywordTerms('禾岳 轻盈'), sex: 0 }],
  ['训练款 + price', { terms: keywordTerms('训练款'), minFen: 10000, maxFen: 50000 }],
  ['鞋', { terms: keywordTerms('鞋') }],
  ['nothing 3+', { terms: keywordTerms('无此商品') }],
  ['nothing 2', { terms: keywordTerms('无此') }],
  ['nothing 2 + class', { terms: keywordTerms('无此'), classId: cls[3] }],
  ['no kw sort1', { terms: [], sort: 1 }],
  ['no kw class sort0 page 50', { terms: [], classId: cls[5], sort: 0, pageIndex: 50 }],
  ['model a123', { terms: keywordTerms('a123') }],
];
for (const [name, q] of cases) {
  const query = { ...base, ...q };
  await searchGoods(deps, query);
  const t = process.hrtime.bigint();
  const n = 20;
  let len = 0;
  for (let i = 0; i < n; i++) len = (await searchGoods(deps, query)).length;
  console.log(name.padEnd(30), (Number(process.hrtime.bigint() - t) / 1e6 / n).toFixed(2), 'ms', len);
}
await db.destroy();
