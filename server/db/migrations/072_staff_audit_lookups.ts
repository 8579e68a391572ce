import type { DialectMigration } from './util';

export const staffAuditLookups: DialectMigration = {
  name: '072_staff_audit_lookups',
  async up(db) {
    // a 门店前台's look-up of a member is found again by the account and the member it names
    await db.schema.createIndex('staff_audit_staff_target').on('staff_audit').columns(['staff_id', 'target', 'created_at']).execute();
  },
};
