const { openDatabase } = await import('/work/wt/scale/server/db/database.ts');
const { migrate } = await import('/work/wt/scale/server/db/migrate.ts');
const { seedGoods } = await import('/work/wt/scale/bench/goods.mjs');
const { db, dialect } = openDatabase(process.argv[2]);
await migrate(db, dialect);
await seedGoods({ db, dialect }, Number(process.argv[3]));
await db.destroy();
