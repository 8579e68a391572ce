const { openDatabase } = await import('/work/wt/scale/server/db/database.ts');
const { migrate } = await import('/work/wt/scale/server/db/migrate.ts');
const { seedGoods } = await import('/work/wt/scale/bench/goods.mjs');
const { sql } = await import('kysely');
const url = process.argv[2];
const { db, dialect } = openDatabase(url);
await migrate(db, dialect);
if (process.argv[3] === 'notrigger') await sql`drop trigger goods_search_insert`.execute(db);
if (process.argv[3] === 'noindex') { for (const n of ['goods_search_order','goods_search_sales','goods_class_sales','goods_brand_sales','goods_price','goods_class','goods_brand']) await sql`drop index ${sql.ref(n)}`.execute(db); }
const t = Date.now();
await seedGoods({ db, dialect }, 200000);
console.log(process.argv[3], Date.now() - t);
await db.destroy();
