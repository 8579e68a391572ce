import type { CreateTableBuilder } from 'kysely';

import type { DialectMigration } from './util';
import { idColumn, idType } from './util';

/** Courses of a club and private time slots of a coach share one shape: a time, a price and places. */
const bookableColumns = <T extends string>(table: CreateTableBuilder<T, any>) =>
  table
    .addColumn('starts_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('limit_number', 'integer', (c) => c.notNull())
    .addColumn('already_number', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 open for booking, 0 withdrawn
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1));

export const clubs: DialectMigration = {
  name: '004_clubs',
  async up(db, dialect) {
    // SQLite adds one column per statement.
    await db.schema.alterTable('gyms').addColumn('descriptions', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('gyms').addColumn('address', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('gyms').addColumn('telephone', 'text', (c) => c.notNull().defaultTo('')).execute();
    // the code printed in the counter's QR code; null until the club has a counter
    await db.schema.alterTable('gyms').addColumn('counter_code', 'text').execute();
    await db.schema.createIndex('gyms_counter_code').unique().on('gyms').column('counter_code').execute();

    await db.schema
      .createTable('coaches')
      .addColumn('id', idType(dialect), idColumn(dialect))
      .addColumn('gym_id', 'integer', (c) => c.notNull().references('gyms.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      // 1 man, 0 woman
      .addColumn('sex', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('head_image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('coaches_gym').on('coaches').columns(['gym_id', 'sort_order']).execute();

    await db.schema
      .createTable('coach_certificates')
      .addColumn('id', idType(dialect), idColumn(dialect))
      .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('photo_key', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('coach_certificates_coach').on('coach_certificates').column('coach_id').execute();

    await db.schema
      .createTable('coach_photos')
      .addColumn('id', idType(dialect), idColumn(dialect))
      .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id'))
      .addColumn('photo_key', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('coach_photos_coach').on('coach_photos').column('coach_id').execute();

    await db.schema
      .createTable('courses')
      .addColumn('id', idType(dialect), idColumn(dialect))
      .addColumn('gym_id', 'integer', (c) => c.notNull().references('gyms.id'))
      .addColumn('coach_id', 'integer', (c) => c.references('coaches.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('head_img', 'text', (c) => c.notNull().defaultTo(''))
      .$call(bookableColumns)
      .execute();
    await db.schema.createIndex('courses_gym').on('courses').columns(['gym_id', 'starts_at']).execute();

    await db.schema
      .createTable('coach_slots')
      .addColumn('id', idType(dialect), idColumn(dialect))
      .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id'))
      .$call(bookableColumns)
      .execute();
    await db.schema.createIndex('coach_slots_coach').on('coach_slots').columns(['coach_id', 'starts_at']).execute();

    await db.schema
      .createTable('ment_orders')
      .addColumn('id', idType(dialect), idColumn(dialect))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      // 1 course, 0 coach slot; ment_id points into courses or coach_slots accordingly
      .addColumn('order_type', 'integer', (c) => c.notNull())
      .addColumn('ment_id', 'integer', (c) => c.notNull())
      .addColumn('gym_id', 'integer', (c) => c.notNull().references('gyms.id'))
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('amount_fen', 'bigint', (c) => c.notNull())
      // 1 booked, 3 cancelled; "finished" (2) is told from the time
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('ment_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('coach_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('head_image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('starts_at', 'bigint', (c) => c.notNull())
      .addColumn('ends_at', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // one place per member and course or slot
    await db.schema.createIndex('ment_orders_once').unique().on('ment_orders').columns(['member_id', 'order_type', 'ment_id']).execute();
    await db.schema.createIndex('ment_orders_member').on('ment_orders').columns(['member_id', 'id']).execute();

    await db.schema
      .createTable('scan_payments')
      .addColumn('id', idType(dialect), idColumn(dialect))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('gym_id', 'integer', (c) => c.notNull().references('gyms.id'))
      .addColumn('amount_fen', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};
