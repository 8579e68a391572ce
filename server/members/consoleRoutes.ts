// Console endpoints of members, read-only: every role finds members and reads their profile; the
// ledger (shop purchases included) is not the front desk's (their shop orders and bookings: the
// shop's and the clubs' console routes).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { ALL_ROLES, defineStaffRoute, paged, sf, SHOP_ROLES } from '../staff/routeKit';
import { sendSheet } from '../staff/sheet';
import * as members from './console';

const memberId = () => sf.id('会员参数错误！');

export function staffMemberRoutes(app: FastifyInstance, deps: Deps): void {
  defineStaffRoute(app, deps, {
    method: 'GET',
    url: '/members/find',
    roles: ALL_ROLES,
    input: z.object({ ...paged, mobile: sf.required(11, '请输入手机号（最多11位）！').refine((t) => /^\d+$/.test(t), '手机号只能是数字！') }),
    handler: ({ input, staff }) => members.staffFindMembers(deps, staff, input.mobile, input),
  });
  defineStaffRoute(app, deps, { method: 'GET', url: '/members/profile', roles: ALL_ROLES, input: z.object({ id: memberId() }), handler: ({ input, staff }) => members.staffMemberProfile(deps, staff, input.id) });
  defineStaffRoute(app, deps, {
    method: 'GET',
    url: '/members/ledger',
    roles: SHOP_ROLES,
    input: z.object({ ...paged, id: memberId() }),
    handler: ({ input, staff }) => members.staffMemberLedger(deps, staff, input.id, input),
  });
  defineStaffRoute(app, deps, {
    method: 'GET',
    url: '/members/ledger/export',
    roles: SHOP_ROLES,
    input: z.object({ id: memberId() }),
    sends: true,
    handler: async ({ input, staff, reply }) => sendSheet(reply, await members.staffMemberLedgerExport(deps, staff, input.id)),
  });
}
