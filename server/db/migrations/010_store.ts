import { sql } from 'kysely';

import type { DialectMigration } from './util';
import { idColumn, idType } from './util';

/** The shop: catalogue, front-page links, carts, addresses, orders, after-sales and comments. */
export const store: DialectMigration = {
  name: '010_store',
  async up(db, dialect) {
    const id = idType(dialect);
    const pk = idColumn(dialect);

    await db.schema
      .createTable('goods_classes')
      .addColumn('id', id, pk)
      // 0 for a first-level class
      .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('pic_key', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('goods_classes_parent').on('goods_classes').columns(['parent_id', 'sort_order']).execute();

    await db.schema
      .createTable('brands')
      .addColumn('id', id, pk)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('pic_key', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('goods')
      .addColumn('id', id, pk)
      .addColumn('class_id', 'integer', (c) => c.notNull().references('goods_classes.id'))
      .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      // picture keys joined with ","; the first is the cover
      .addColumn('pic_keys', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('show_price_fen', 'bigint', (c) => c.notNull())
      .addColumn('market_price_fen', 'bigint', (c) => c.notNull())
      // 0 women, 1 men, 2 everyone
      .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(2))
      // [{key,val,item:[{key,val}]}] in display order
      .addColumn('spec_groups', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('sales_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('goods_class').on('goods').columns(['class_id', 'sort_order']).execute();
    await db.schema.createIndex('goods_brand').on('goods').columns(['brand_id', 'sort_order']).execute();

    await db.schema
      .createTable('goods_skus')
      .addColumn('id', id, pk)
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      // group key and value key pairs joined with "_" in group order; "" for goods without groups
      .addColumn('sku_code', 'text', (c) => c.notNull())
      .addColumn('properties', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price_fen', 'bigint', (c) => c.notNull())
      .addColumn('market_price_fen', 'bigint', (c) => c.notNull())
      .addColumn('stock', 'integer', (c) => c.notNull())
      .addColumn('pic_key', 'text', (c) => c.notNull().defaultTo(''))
      .addCheckConstraint('goods_skus_stock', sql`stock >= 0`)
      .execute();
    await db.schema.createIndex('goods_skus_code').on('goods_skus').columns(['goods_id', 'sku_code']).unique().execute();

    await db.schema
      .createTable('store_links')
      .addColumn('id', id, pk)
      // 1 banner of the front page, 2 pick
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('pic_key', 'text', (c) => c.notNull())
      .addColumn('target_type', 'integer', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('target_name', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('recommend_modules')
      .addColumn('id', id, pk)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('pic_key', 'text', (c) => c.notNull())
      .addColumn('target_type', 'integer', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('recommend_goods')
      .addColumn('module_id', 'integer', (c) => c.notNull().references('recommend_modules.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('recommend_goods_pk', ['module_id', 'goods_id'])
      .execute();

    await db.schema
      .createTable('cart_items')
      .addColumn('id', id, pk)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('sku_id', 'integer', (c) => c.notNull().references('goods_skus.id'))
      .addColumn('quantity', 'integer', (c) => c.notNull())
      // 1: made by "buy now" for one settlement, never listed in the cart
      .addColumn('buy_now', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('cart_items_member').on('cart_items').columns(['member_id', 'buy_now', 'id']).execute();
    // one cart line per SKU, so adding again raises the quantity
    await db.schema
      .createIndex('cart_items_sku')
      .on('cart_items')
      .columns(['member_id', 'sku_id'])
      .unique()
      .where(sql.ref('buy_now'), '=', 0)
      .execute();

    await db.schema
      .createTable('addresses')
      .addColumn('id', id, pk)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('shipping_name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('province_id', 'integer', (c) => c.notNull())
      .addColumn('city_id', 'integer', (c) => c.notNull())
      .addColumn('district_id', 'integer', (c) => c.notNull())
      .addColumn('province_name', 'text', (c) => c.notNull())
      .addColumn('city_name', 'text', (c) => c.notNull())
      .addColumn('district_name', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull())
      .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('addresses_member').on('addresses').columns(['member_id', 'id']).execute();
    await db.schema
      .createIndex('addresses_one_default')
      .on('addresses')
      .column('member_id')
      .unique()
      .where(sql.ref('is_default'), '=', 1)
      .execute();

    await db.schema
      .createTable('orders')
      .addColumn('id', id, pk)
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      // 0 unpaid, 1 paid, 2 shipped, 3 received, 4 refunded in full, 5 evaluated, 6 cancelled
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('shipping_name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('province_name', 'text', (c) => c.notNull())
      .addColumn('city_name', 'text', (c) => c.notNull())
      .addColumn('district_name', 'text', (c) => c.notNull())
      .addColumn('address_detail', 'text', (c) => c.notNull())
      .addColumn('user_comments', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('goods_fen', 'bigint', (c) => c.notNull())
      .addColumn('freight_fen', 'bigint', (c) => c.notNull())
      .addColumn('total_fen', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      // an unpaid order is cancelled, and its stock released, at this time
      .addColumn('pay_deadline', 'bigint', (c) => c.notNull())
      .addColumn('paid_at', 'bigint')
      .addColumn('shipping_at', 'bigint')
      .addColumn('shipping_vendor', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('shipping_no', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('received_at', 'bigint')
      .addColumn('closed_at', 'bigint')
      // the member removed it from the list; kept for the books
      .addColumn('deleted_at', 'bigint')
      .execute();
    await db.schema.createIndex('orders_member').on('orders').columns(['member_id', 'status', 'id']).execute();
    await db.schema.createIndex('orders_status').on('orders').columns(['status', 'pay_deadline']).execute();

    await db.schema
      .createTable('order_brands')
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      .addColumn('brand_id', 'integer', (c) => c.notNull())
      .addColumn('brand_name', 'text', (c) => c.notNull())
      .addColumn('brand_pic', 'text', (c) => c.notNull())
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addColumn('goods_fen', 'bigint', (c) => c.notNull())
      .addColumn('freight_fen', 'bigint', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('order_brands_pk', ['order_id', 'brand_id'])
      .execute();

    await db.schema
      .createTable('order_lines')
      .addColumn('id', id, pk)
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      .addColumn('brand_id', 'integer', (c) => c.notNull())
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('sku_id', 'integer', (c) => c.notNull())
      .addColumn('goods_name', 'text', (c) => c.notNull())
      .addColumn('sku_code', 'text', (c) => c.notNull())
      .addColumn('sku_properties', 'text', (c) => c.notNull())
      .addColumn('pic_key', 'text', (c) => c.notNull())
      .addColumn('price_fen', 'bigint', (c) => c.notNull())
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addColumn('refunded_quantity', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('refunded_fen', 'bigint', (c) => c.notNull().defaultTo(0))
      // the open after-sales application of the line; claimed by a conditional update
      .addColumn('open_refund_id', 'integer')
      .addColumn('evaluated', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('order_lines_order').on('order_lines').columns(['order_id', 'sort_order']).execute();

    await db.schema
      .createTable('refunds')
      .addColumn('id', id, pk)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      // 1 open, 2 approved, 3 refused, 4 withdrawn
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('comments', 'text', (c) => c.notNull())
      .addColumn('amount_fen', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('audit_at', 'bigint')
      .addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('refunds_member').on('refunds').columns(['member_id', 'id']).execute();

    await db.schema
      .createTable('refund_lines')
      .addColumn('refund_id', 'integer', (c) => c.notNull().references('refunds.id'))
      .addColumn('order_line_id', 'integer', (c) => c.notNull().references('order_lines.id'))
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('refund_lines_pk', ['refund_id', 'order_line_id'])
      .execute();

    await db.schema
      .createTable('goods_comments')
      .addColumn('id', id, pk)
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      // null for comments that came with the catalogue
      .addColumn('member_id', 'integer')
      .addColumn('order_line_id', 'integer', (c) => c.unique())
      // the author's name and head photo as they were when writing
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('head_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('grade', 'integer', (c) => c.notNull())
      .addColumn('sku_properties', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('goods_comments_goods').on('goods_comments').columns(['goods_id', 'id']).execute();
  },
};
