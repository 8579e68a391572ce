// Console endpoints of members, read-only. Shop orders are for 管理员 and 商城运营; bookings for
// 管理员 and 门店前台 (who sees those at the account's club only).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import * as members from '../core/staffMembers';
import type { Deps } from '../deps';
import { ALL_ROLES, CLUB_ROLES, defineStaffRoute, paged, SHOP_ROLES, sf } from './staffKit';

const memberId = () => sf.id('会员参数错误！');

export function staffMemberRoutes(app: FastifyInstance, deps: Deps): void {
  defineStaffRoute(app, deps, {
    method: 'GET',
    url: '/members/find',
    roles: ALL_ROLES,
    input: z.object({ ...paged, mobile: sf.required(11, '请输入手机号（最多11位）！').refine((t) => /^\d+$/.test(t), '手机号只能是数字！') }),
    handler: ({ input }) => members.staffFindMembers(deps, input.mobile, input),
  });
  defineStaffRoute(app, deps, { method: 'GET', url: '/members/profile', roles: ALL_ROLES, input: z.object({ id: memberId() }), handler: ({ input }) => members.staffMemberProfile(deps, input.id) });
  defineStaffRoute(app, deps, {
    method: 'GET',
    url: '/members/ledger',
    roles: ALL_ROLES,
    input: z.object({ ...paged, id: memberId() }),
    handler: ({ input }) => members.staffMemberLedger(deps, input.id, input),
  });
  defineStaffRoute(app, deps, {
    method: 'GET',
    url: '/members/orders',
    roles: SHOP_ROLES,
    input: z.object({ ...paged, id: memberId() }),
    handler: ({ input }) => members.staffMemberOrders(deps, input.id, input),
  });
  defineStaffRoute(app, deps, {
    method: 'GET',
    url: '/members/bookings',
    roles: CLUB_ROLES,
    input: z.object({ ...paged, id: memberId() }),
    handler: ({ input, staff }) => members.staffMemberBookings(deps, staff, input.id, input),
  });
}
