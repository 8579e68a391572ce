// The SQLite connections keep their prepared statements by text: a kept statement must still
// answer what the database holds once the schema under it has changed (migrations run on the
// same connection as the queries after them).
import { sql } from 'kysely';

import { openDatabase } from './database';

it('a kept statement answers from the schema as it is now, not as it was prepared', async () => {
  const { db } = openDatabase('sqlite::memory:');
  try {
    await sql`create table t (id integer primary key, a text)`.execute(db);
    await sql`insert into t (id, a) values (1, 'x')`.execute(db);
    const all = () => sql`select * from t order by id`.execute(db).then((r) => r.rows);
    expect(await all()).toEqual([{ id: 1, a: 'x' }]);
    await sql`alter table t add column b integer not null default 7`.execute(db);
    expect(await all()).toEqual([{ id: 1, a: 'x', b: 7 }]);
    await sql`drop table t`.execute(db);
    await sql`create table t (id integer primary key, c text)`.execute(db);
    await sql`insert into t (id, c) values (2, 'y')`.execute(db);
    expect(await all()).toEqual([{ id: 2, c: 'y' }]);
  } finally {
    await db.destroy();
  }
});
