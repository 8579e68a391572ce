// Every migration in the order it is applied. Append only; never edit one that has shipped.
import { gyms } from './001_gyms';
import { accounts } from './002_accounts';
import { wallet } from './003_wallet';
import { clubs } from './004_clubs';
import type { DialectMigration } from './util';
import { store } from './010_store';
import { loginGuards } from './020_login_guards';
import { search } from './030_search';
import { burstCounts } from './031_burst_counts';
import { goodsVersion } from './032_goods_version';
import { wechatpay } from './040_wechatpay';
import { staff } from './050_staff';
import { searchLabels } from './051_search_labels';
import { searchWalks } from './053_search_walks';
import { payChecks } from './056_pay_checks';
import { searchScopeLabels } from './060_search_scope_labels';
import { searchClassWalks } from './065_search_class_walks';
import { searchInOrder } from './066_search_in_order';
import { searchOrderIndexes } from './067_search_order_indexes';
import { searchScopeLabelParts } from './068_search_scope_label_parts';
import { searchPairLists } from './069_search_pair_lists';
import { searchLabelsWithoutGroups } from './070_search_labels_without_groups';
import { staffLoginGuards } from './071_staff_login_guards';
import { staffAuditLookups } from './072_staff_audit_lookups';
import { bookingAttendance } from './075_booking_attendance';
import { messages } from './076_messages';
import { waitlist } from './077_waitlist';
import { clubEditing } from './080_club_editing';
import { shopEditing } from './085_shop_editing';
import { staffOwnPassword } from './105_staff_own_password';
import { searchFunctionsQualified } from './098_search_functions_qualified';
import { sessionWrites } from './120_session_writes';
import { searchPairStatistics } from './108_search_pair_statistics';
import { orderListIndexes } from './111_order_list_indexes';
import { consoleMemberOrders } from './112_console_member_orders';
import { dashboardIndexes } from './099_dashboard_indexes';
import { orderDayCounts } from './130_order_day_counts';

export const MIGRATIONS: DialectMigration[] = [
  gyms,
  accounts,
  wallet,
  clubs,
  store,
  loginGuards,
  search,
  burstCounts,
  goodsVersion,
  wechatpay,
  staff,
  searchLabels,
  searchWalks,
  payChecks,
  searchScopeLabels,
  searchClassWalks,
  searchInOrder,
  searchOrderIndexes,
  searchScopeLabelParts,
  searchPairLists,
  searchLabelsWithoutGroups,
  staffLoginGuards,
  staffAuditLookups,
  bookingAttendance,
  messages,
  waitlist,
  clubEditing,
  shopEditing,
  searchFunctionsQualified,
  staffOwnPassword,
  sessionWrites,
  searchPairStatistics,
  orderListIndexes,
  consoleMemberOrders,
  dashboardIndexes,
  orderDayCounts,
];
