// fill timing experiment: N goods into a fresh migrated db
import { openDatabase } from '../server/db/database.ts';
import { migrate } from '../server/db/migrate.ts';
import { seedGoods } from './goods.mjs';
import { rmSync } from 'node:fs';
const file = `/tmp/fill-${process.pid}.sqlite`;
const url = `sqlite:${file}`;
const { db, dialect } = openDatabase(url);
await migrate(db, dialect);
if (process.env.AUTOMERGE) await import('kysely').then(({ sql }) => sql.raw(`insert into goods_search(goods_search, rank) values ('automerge', ${process.env.AUTOMERGE})`).execute(db));
const t = Date.now();
await seedGoods({ db, dialect, url }, Number(process.env.N || 100000), (m) => console.log(Date.now() - t, m));
console.log('total', Date.now() - t);
await db.destroy();
rmSync(file, { force: true }); rmSync(file + '-wal', { force: true }); rmSync(file + '-shm', { force: true });
