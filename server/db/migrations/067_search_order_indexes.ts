import { remakeGoodsIndexes, type DialectMigration } from './util';

/**
 * SQLite: the search finds keyword words in the order of its text indexes (migration 066) and no
 * longer walks the order indexes testing names, so these hold the names no more (a quarter of the
 * database at a million goods). They still give a search without words its order and filters.
 */
export const searchOrderIndexes: DialectMigration = {
  name: '067_search_order_indexes',
  async up(db, dialect) {
    if (dialect !== 'sqlite') return;
    const orders = [
      ['goods_search_order', ['on_sale', 'sort_order', 'id', 'class_id', 'brand_id']],
      ['goods_search_sales', ['on_sale', 'sales_count', 'sort_order', 'id', 'class_id', 'brand_id']],
      ['goods_class_order', ['class_id', 'on_sale', 'sort_order', 'id', 'brand_id']],
      ['goods_class_sales', ['class_id', 'on_sale', 'sales_count', 'sort_order', 'id', 'brand_id']],
      ['goods_brand_order', ['brand_id', 'on_sale', 'sort_order', 'id', 'class_id']],
      ['goods_brand_sales', ['brand_id', 'on_sale', 'sales_count', 'sort_order', 'id', 'class_id']],
    ] as const;
    await remakeGoodsIndexes(db, orders.map(([name, columns]) => [name, [...columns, 'sex', 'show_price_fen']] as const));
  },
};
