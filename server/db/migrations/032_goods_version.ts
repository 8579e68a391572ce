import { sql } from 'kysely';

import type { DialectMigration } from './util';

/**
 * A number that moves whenever any goods row is written (a sale, a new price, goods put on or
 * taken off sale), by whichever process: the search keeps answers only as long as it stays put.
 */
export const goodsVersion: DialectMigration = {
  name: '032_goods_version',
  async up(db, dialect) {
    if (dialect === 'sqlite') {
      // one writer at a time, so one row is no bottleneck
      await sql`create table goods_version (id integer primary key check (id = 1), version integer not null)`.execute(db);
      await sql`insert into goods_version (id, version) values (1, 0)`.execute(db);
      for (const event of ['insert', 'update', 'delete']) {
        await sql`create trigger ${sql.raw(`goods_version_${event}`)} after ${sql.raw(event)} on goods begin
          update goods_version set version = version + 1 where id = 1; end`.execute(db);
      }
    } else {
      // a sequence, not a row: parallel sales must not queue on one row lock
      await sql`create sequence goods_version`.execute(db);
      await sql`create function goods_version_move() returns trigger language plpgsql as $$
        begin perform nextval('goods_version'); return null; end $$`.execute(db);
      await sql`create trigger goods_version_move after insert or update or delete on goods
        for each statement execute function goods_version_move()`.execute(db);
    }
  },
};
