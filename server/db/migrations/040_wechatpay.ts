import type { DialectMigration } from './util';

/** What following a payment up at WeChat Pay needs: its transaction id, when to ask next, when it closed. */
export const wechatpay: DialectMigration = {
  name: '040_wechatpay',
  async up(db) {
    await db.schema.alterTable('payments').addColumn('transaction_id', 'text').execute();
    // epoch ms from which a pending payment is due to be asked about; null: never (the sandbox)
    await db.schema.alterTable('payments').addColumn('check_after', 'bigint').execute();
    await db.schema.alterTable('payments').addColumn('closed_at', 'bigint').execute();
    await db.schema.createIndex('payments_due').on('payments').columns(['status', 'check_after']).execute();
  },
};
