// Connections sharing one SQLite file, as the service processes of WORKERS=N do: a transaction that
// reads and then writes is not refused because another connection wrote meanwhile, and waiting for
// the write lock leaves the process free (here: free to let the other connection finish).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { sql } from 'kysely';

import { openDatabase, type DB, type Trx } from './database';
import { whileLocked } from './sqliteWriting';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
let file: string;
let one: DB;
let other: DB;

beforeAll(async () => {
  file = join(mkdtempSync(join(tmpdir(), 'svc-writers-')), 'shared.sqlite');
  one = openDatabase(`sqlite:${file}`).db;
  other = openDatabase(`sqlite:${file}`).db;
  await sql`create table counter (id integer primary key, n integer not null)`.execute(one);
  await sql`insert into counter (id, n) values (1, 0)`.execute(one);
});
afterAll(async () => {
  await one.destroy();
  await other.destroy();
});

const count = async (db: DB | Trx) => Number((await sql<{ n: number }>`select n from counter where id = 1`.execute(db)).rows[0].n);
/** Reads the counter, lets time pass (another process would run meanwhile), writes it one higher. */
const readThenWrite = (db: DB, holdMs: number) =>
  db.transaction().execute(async (trx) => {
    const n = await count(trx);
    await pause(holdMs);
    await sql`update counter set n = ${n + 1} where id = 1`.execute(trx);
  });

it('transactions that read and then write, on two connections at once, both count', async () => {
  const before = await count(one);
  const first = readThenWrite(one, 50);
  await pause(10);
  // begins while the first holds the file; a plain deferred begin would let it write first, and the
  // first would then be refused (SQLITE_BUSY), or, counting from what it read, lose this one
  let ticks = 0;
  const ticker = setInterval(() => ticks++, 5);
  await Promise.all([first, readThenWrite(other, 0), sql`update counter set n = n + 10 where id = 1`.execute(other)]);
  clearInterval(ticker);
  expect(await count(one)).toBe(before + 12);
  expect(await count(other)).toBe(before + 12);
  // the waiting connection did not hold up the process: its timers kept running
  expect(ticks).toBeGreaterThanOrEqual(4);
});

it('a statement gives up with SQLITE_BUSY once another connection holds the file beyond the wait, and is not retried inside a transaction', async () => {
  const holder = new SQLite(file);
  const waiting = new SQLite(file, { timeout: 0 });
  try {
    holder.exec('begin immediate');
    const started = Date.now();
    const write = () => Promise.resolve().then(() => waiting.prepare('update counter set n = n + 1 where id = 1').run());
    await expect(whileLocked(waiting, write, 60)).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(60);
    // inside a transaction a refused statement is the caller's to handle (the transaction rolls back)
    waiting.exec('begin');
    let tries = 0;
    await expect(whileLocked(waiting, () => (tries++, write()), 60)).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    expect(tries).toBe(1);
    waiting.exec('rollback');
    holder.exec('rollback');
  } finally {
    holder.close();
    waiting.close();
  }
});
