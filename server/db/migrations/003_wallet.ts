import type { DialectMigration } from './util';
import { idColumn, idType } from './util';

export const wallet: DialectMigration = {
  name: '003_wallet',
  async up(db, dialect) {
    await db.schema
      .createTable('recharge_packages')
      .addColumn('id', idType(dialect), idColumn(dialect))
      // '' for a top-up of the balance; any other value names the kind of membership card
      .addColumn('package_type_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('package_name', 'text', (c) => c.notNull())
      .addColumn('price_fen', 'bigint', (c) => c.notNull())
      .addColumn('coin_fen', 'bigint', (c) => c.notNull().defaultTo(0))
      // validity of a card from its activation; 0 for top-ups
      .addColumn('valid_days', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('payments')
      .addColumn('id', idType(dialect), idColumn(dialect))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('package_id', 'integer', (c) => c.notNull().references('recharge_packages.id'))
      .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('prepay_id', 'text', (c) => c.notNull().unique())
      // the package as bought, so that later price changes do not touch a pending payment
      .addColumn('price_fen', 'bigint', (c) => c.notNull())
      .addColumn('coin_fen', 'bigint', (c) => c.notNull())
      .addColumn('package_type_id', 'text', (c) => c.notNull())
      .addColumn('valid_days', 'integer', (c) => c.notNull())
      .addColumn('promoter_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('promoter_id', 'integer')
      // 'pending' until the provider confirms, then 'paid'
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('paid_at', 'bigint')
      .execute();
    await db.schema.createIndex('payments_member').on('payments').columns(['member_id', 'id']).execute();

    await db.schema
      .createTable('member_cards')
      .addColumn('id', idType(dialect), idColumn(dialect))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('payment_id', 'integer', (c) => c.notNull().unique().references('payments.id'))
      .addColumn('package_type_id', 'text', (c) => c.notNull())
      .addColumn('valid_days', 'integer', (c) => c.notNull())
      .addColumn('bought_at', 'bigint', (c) => c.notNull())
      .addColumn('activated_at', 'bigint')
      .addColumn('ends_at', 'bigint')
      .execute();
    await db.schema.createIndex('member_cards_member').on('member_cards').columns(['member_id', 'id']).execute();

    // Pictures a member uploaded, so that a member can only take his own upload as head photo.
    await db.schema
      .createTable('uploads')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('uploads_member').on('uploads').columns(['member_id', 'created_at']).execute();

    // The member's own QR picture (its text is this random code, never the database id).
    await db.schema.alterTable('members').addColumn('qr_code', 'text').execute();
  },
};
