import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
const { findGoods } = await import('../server/core/search.ts');
const { postgresSearchWays: ways } = await import('../server/core/searchPostgres.ts');
const db = new Kysely({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: 'postgres://postgres@127.0.0.1:5442/bench_search_1000000' }) }), log: (e) => e.level === 'query' && console.log(e.queryDurationMillis.toFixed(2), e.query.sql.replace(/\s+/g, ' ').slice(0, 120), JSON.stringify(e.query.parameters)) });
const deps = { db, dialect: 'postgres', now: Date.now };
const q = { terms: ['防滑', '鞋'], classId: null, brandIds: null, sex: null, sort: null, minFen: 14900, maxFen: 163900, pageIndex: 2, pageSize: 20 };
for (let i = 0; i < 2; i++) { const r = await findGoods(deps, q); console.log(r.length, JSON.stringify(ways)); }
await db.destroy();
