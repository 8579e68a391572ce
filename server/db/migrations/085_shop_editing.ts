import type { DialectMigration } from './util';

/**
 * What editing the catalogue in the console needs: a version on every record two operators may
 * edit at once (a save names the version it started from), a brand's logo beside its picture, and
 * SKUs that can be taken off sale alone or retired (a SKU once ordered is never deleted: the
 * orders point at it).
 */
export const shopEditing: DialectMigration = {
  name: '085_shop_editing',
  async up(db) {
    for (const table of ['goods_classes', 'brands', 'goods', 'store_links', 'recommend_modules']) {
      await db.schema.alterTable(table).addColumn('version', 'integer', (c) => c.notNull().defaultTo(1)).execute();
    }
    await db.schema.alterTable('brands').addColumn('logo_key', 'text', (c) => c.notNull().defaultTo('')).execute();
    // until now one picture stood for both
    await db.updateTable('brands').set((eb) => ({ logo_key: eb.ref('pic_key') })).execute();
    await db.schema.alterTable('goods_skus').addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1)).execute();
    await db.schema.alterTable('goods_skus').addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  },
};
