// Console endpoints of the clubs: schedule, bookings and counter payments (管理员, and 门店前台 for
// the club of the account).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { Codes, ServiceError } from '../http/envelope';
import { requireClub } from '../staff/accounts';
import { CLUB_ROLES, defineStaffRoute, paged, sf } from '../staff/routeKit';
import * as clubs from './console';

const kind = () => z.enum(['course', 'slot'], { message: '类型参数错误！' });
const gymId = () => sf.id('门店参数错误！');

export function staffClubRoutes(app: FastifyInstance, deps: Deps): void {
  const route = <S extends z.ZodType>(method: 'GET' | 'POST', url: string, input: S, handler: Parameters<typeof defineStaffRoute<S>>[2]['handler']) =>
    defineStaffRoute(app, deps, { method, url, roles: CLUB_ROLES, input, handler });

  route('GET', '/clubs/list', z.object({}), ({ staff }) => clubs.staffClubList(deps, staff));
  route('GET', '/clubs/coaches', z.object({ gymId: gymId() }), ({ input, staff }) => {
    requireClub(staff, input.gymId);
    return clubs.staffCoaches(deps, input.gymId);
  });
  route(
    'GET',
    '/clubs/schedule',
    z.object({ ...paged, gymId: gymId(), kind: kind(), from: sf.day('开始日期格式应为 YYYY-MM-DD！'), days: sf.whole('天数须在1到31之间！', 1, 31) }),
    ({ input, staff }) => {
      requireClub(staff, input.gymId);
      return clubs.staffSchedule(deps, input);
    },
  );
  route(
    'POST',
    '/clubs/add',
    z.object({
      gymId: gymId(),
      kind: kind(),
      coachId: sf.optionalId('教练参数错误！'),
      name: sf.text(40, '课程名称最多40个字！'),
      startsAt: sf.dateTime('开始时间格式应为 YYYY-MM-DD HH:mm！'),
      endsAt: sf.dateTime('结束时间格式应为 YYYY-MM-DD HH:mm！'),
      price: sf.yuan('价格须为最多两位小数的金额！', true),
      limit: sf.whole('名额须为1到999之间的整数！', 1, 999),
    }),
    ({ input, staff }) => clubs.staffAddBookable(deps, staff, { ...input, priceFen: input.price }),
  );
  route('POST', '/clubs/places', z.object({ kind: kind(), id: sf.id('参数错误：id'), limit: sf.whole('名额须为1到999之间的整数！', 1, 999) }), ({ input, staff }) =>
    clubs.staffSetPlaces(deps, staff, input.kind, input.id, input.limit),
  );
  route('POST', '/clubs/cancel', z.object({ kind: kind(), id: sf.id('参数错误：id') }), ({ input, staff }) => clubs.staffCancelBookable(deps, staff, input.kind, input.id));
  route('GET', '/clubs/bookings', z.object({ ...paged, kind: kind(), id: sf.id('参数错误：id') }), async ({ input, staff }) => {
    requireClub(staff, await clubs.clubOf(deps, input.kind, input.id));
    return clubs.staffBookingsOf(deps, staff, input.kind, input.id, input);
  });
  route('GET', '/clubs/counter', z.object({ ...paged, gymId: gymId(), day: sf.day('日期格式应为 YYYY-MM-DD！') }), ({ input, staff }) => {
    requireClub(staff, input.gymId);
    return clubs.staffCounterPayments(deps, staff, input.gymId, input.day, input);
  });

  route('GET', '/clubs/today', z.object({ gymId: gymId(), day: sf.day('日期格式应为 YYYY-MM-DD！') }), ({ input, staff }) => {
    requireClub(staff, input.gymId);
    return clubs.staffToday(deps, input.gymId, input.day);
  });
  route(
    'POST',
    '/clubs/checkIn',
    z.object({ gymId: gymId(), bookingId: sf.optionalId('预约参数错误！'), text: sf.text(40, '请输入手机号或预约编号！') }),
    ({ input, staff }) => {
      if (input.bookingId !== null) return clubs.staffCheckIn(deps, staff, input.gymId, { bookingId: input.bookingId });
      if (!input.text.trim()) throw new ServiceError(Codes.BAD_INPUT, '请输入手机号或预约编号！');
      return clubs.staffCheckIn(deps, staff, input.gymId, { text: input.text });
    },
  );

  defineStaffRoute(app, deps, {
    method: 'GET',
    url: '/members/bookings',
    roles: CLUB_ROLES,
    input: z.object({ ...paged, id: sf.id('会员参数错误！') }),
    handler: ({ input, staff }) => clubs.staffMemberBookings(deps, staff, input.id, input),
  });
  defineStaffRoute(app, deps, {
    method: 'GET',
    url: '/members/counter',
    roles: CLUB_ROLES,
    input: z.object({ ...paged, id: sf.id('会员参数错误！') }),
    handler: ({ input, staff }) => clubs.staffMemberCounterPayments(deps, staff, input.id, input),
  });
}
