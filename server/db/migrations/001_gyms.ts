import type { DialectMigration } from './util';
import { idColumn, idType } from './util';

export const gyms: DialectMigration = {
  name: '001_gyms',
  async up(db, dialect) {
    await db.schema
      .createTable('gyms')
      .addColumn('id', idType(dialect), idColumn(dialect))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('city_name', 'text', (c) => c.notNull())
      .addColumn('region_name', 'text', (c) => c.notNull())
      .addColumn('banner_key', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('gyms_city').on('gyms').columns(['city_name', 'sort_order', 'id']).execute();
  },
};
