const { openDatabase } = await import('/work/wt/scale/server/db/database.ts');
const { migrate } = await import('/work/wt/scale/server/db/migrate.ts');
const { seedGoods } = await import('/work/wt/scale/bench/goods.mjs');
const { sql } = await import('kysely');
const url = process.argv[2];
const { db, dialect } = openDatabase(url);
await migrate(db, dialect);
if (process.argv[3] === 'nogin') { await sql`drop index goods_name_trgm`.execute(db); await sql`drop index goods_grams_trgm`.execute(db); }
const t = Date.now();
await seedGoods({ db, dialect }, 200000);
console.log(process.argv[3], Date.now() - t);
if (process.argv[3] === 'nogin') {
  const t2 = Date.now();
  await db.connection().execute(async (c) => {
    await sql`set maintenance_work_mem = '1GB'`.execute(c);
    await sql`set max_parallel_maintenance_workers = 8`.execute(c);
    await sql`create index goods_name_trgm on goods using gin (name gin_trgm_ops)`.execute(c);
    await sql`create index goods_grams_trgm on goods using gin (search_grams gin_trgm_ops)`.execute(c);
  });
  console.log('gin after', Date.now() - t2);
}
await db.destroy();
