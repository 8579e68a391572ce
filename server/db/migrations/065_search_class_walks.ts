import { remakeGoodsIndexes, type DialectMigration } from './util';

/**
 * SQLite: the orders within a class or a brand hold the names as well, as the whole catalogue's
 * orders do since migration 051. A search walking a class or brand then tests each name in the
 * index, instead of reading every goods row it passes (five times the cost a goods item).
 * PostgreSQL's walk indexes hold the names already (migration 053).
 */
export const searchClassWalks: DialectMigration = {
  name: '065_search_class_walks',
  async up(db, dialect) {
    if (dialect !== 'sqlite') return;
    const orders = [
      ['goods_class_order', ['class_id', 'on_sale', 'sort_order', 'id', 'brand_id']],
      ['goods_class_sales', ['class_id', 'on_sale', 'sales_count', 'sort_order', 'id', 'brand_id']],
      ['goods_brand_order', ['brand_id', 'on_sale', 'sort_order', 'id', 'class_id']],
      ['goods_brand_sales', ['brand_id', 'on_sale', 'sales_count', 'sort_order', 'id', 'class_id']],
    ] as const;
    await remakeGoodsIndexes(db, orders.map(([name, columns]) => [name, [...columns, 'sex', 'show_price_fen', 'name']] as const));
  },
};
