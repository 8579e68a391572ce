// Console endpoints of the clubs: schedule, bookings and counter payments (管理员, and 门店前台 for
// the club of the account).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { Codes, ServiceError } from '../http/envelope';
import { requireClub } from '../staff/accounts';
import { pictureKeys, plainText, VERSION_FIELD } from '../staff/editing';
import { ADMIN_ONLY, CLUB_ROLES, defineStaffRoute, paged, sf } from '../staff/routeKit';
import { sendSheet } from '../staff/sheet';
import * as clubs from './console';

/**
 * Any value other than 'course' or 'slot', a missing one included, is refused with this one
 * message.
 */
const kind = () => z.enum(['course', 'slot'], { message: '类型参数错误！' });
const gymId = () => sf.id('门店参数错误！');

/** A course or slot price: 0 (free) up to 1,000,000 yuan, as the console's form checks it. */
const PRICE_MSG = '价格须为0到1000000元之间、最多两位小数的金额！';
/**
 * The bound is compared in fen, so 1_000_000_00 stands for 1,000,000 yuan: an entry of 1000000
 * passes, while 1000000.01 is one fen too much and fails. Both the format check and the bound
 * answer with the same message.
 */
const priceField = () => sf.yuan(PRICE_MSG, true).refine((fen) => fen <= 1_000_000_00, PRICE_MSG);

/**
 * A blank, missing or null order becomes 0 before the number check runs, so leaving the field
 * empty is accepted instead of being refused as not a whole number.
 */
const orderField = () => z.preprocess((v) => (v === '' || v === undefined || v === null ? 0 : v), sf.whole('排序须为0到9999之间的整数！', 0, 9999));

/**
 * Shared by create and update, so both accept exactly the same club fields. The telephone must be
 * 5 to 20 characters of digits, spaces, + and -, and at least one picture is required.
 */
const clubForm = z.object({
  name: plainText('门店名称', 60),
  districtId: sf.id('请从列表中选择门店所在的城市和区县！'),
  address: plainText('地址', 100),
  telephone: plainText('联系电话', 20).refine((t) => /^[0-9+\- ]{5,20}$/.test(t), '联系电话只能包含数字、空格、+ 和 -！'),
  pictures: pictureKeys('门店图片', { min: 1, max: 9 }),
  descriptions: plainText('门店介绍', 2000, { optional: true, lines: true }),
  sortOrder: orderField(),
});

/**
 * Shared by create and update. For the sex, 1 and '1' both give 1, 0 and '0' both give 0, and
 * anything else passes through unchanged to fail the union with its message. The head image and
 * each certificate picture are lists of exactly one key, which is why taking keys[0] afterwards is
 * sound. Omitted certificates are read as an empty list.
 */
const coachForm = z.object({
  gymId: sf.id('请选择教练所在的门店！'),
  name: plainText('教练姓名', 60),
  sex: z.preprocess((v) => (v === '1' || v === 1 ? 1 : v === '0' || v === 0 ? 0 : v), z.union([z.literal(0), z.literal(1)], { message: '请选择性别！' })),
  title: plainText('头衔', 60, { optional: true }),
  introduction: plainText('教练介绍', 2000, { optional: true, lines: true }),
  headImage: pictureKeys('头像', { min: 1, max: 1 }).transform((keys) => keys[0]),
  certificates: z
    .array(z.object({ name: plainText('证书名称', 60), picture: pictureKeys('证书图片', { min: 1, max: 1 }).transform((keys) => keys[0]) }), { message: '证书格式错误！' })
    .max(20, '证书最多20张！')
    .default([]),
  photos: pictureKeys('教练照片', { max: 20 }),
  sortOrder: orderField(),
});

export function staffClubRoutes(app: FastifyInstance, deps: Deps): void {
  // The type parameter ties a handler's input to its own schema, so changing a schema makes the
  // compiler check the handler against it.
  const admin = <S extends z.ZodType>(method: 'GET' | 'POST', url: string, input: S, handler: Parameters<typeof defineStaffRoute<S>>[2]['handler']) =>
    defineStaffRoute(app, deps, { method, url, roles: ADMIN_ONLY, input, handler });

  admin('GET', '/clubs/all', z.object({}), () => clubs.adminClubs(deps));
  admin('GET', '/clubs/areas', z.object({}), () => clubs.AREA_CHOICES);
  admin('POST', '/clubs/create', clubForm, ({ input, staff }) => clubs.adminCreateClub(deps, staff, input));
  admin('POST', '/clubs/update', z.object({ id: gymId(), version: VERSION_FIELD() }).and(clubForm), ({ input, staff }) => {
    // Taking id and version off leaves just the clubForm fields, the same shape that creating a
    // club receives.
    const { id, version, ...form } = input;
    return clubs.adminUpdateClub(deps, staff, id, version, form);
  });
  // The wanted state is sent along, so one route serves both closing and reopening, and repeating
  // a request asks for the same state again rather than flipping it.
  admin('POST', '/clubs/close', z.object({ id: gymId(), version: VERSION_FIELD(), closed: sf.flag('参数错误：closed') }), ({ input, staff }) =>
    clubs.adminSetClubClosed(deps, staff, input.id, input.version, input.closed),
  );
  admin('GET', '/coaches/list', z.object({ gymId: sf.optionalId('门店参数错误！') }), ({ input }) => clubs.adminCoaches(deps, input.gymId));
  admin('POST', '/coaches/create', coachForm, ({ input, staff }) => clubs.adminCreateCoach(deps, staff, input));
  admin('POST', '/coaches/update', z.object({ id: sf.id('教练参数错误！'), version: VERSION_FIELD() }).and(coachForm), ({ input, staff }) => {
    const { id, version, ...form } = input;
    return clubs.adminUpdateCoach(deps, staff, id, version, form);
  });

  // Same wrapper as admin, but open to CLUB_ROLES. Since these accounts may belong to one club,
  // handlers given a gymId to read from call requireClub before they query.
  const route = <S extends z.ZodType>(method: 'GET' | 'POST', url: string, input: S, handler: Parameters<typeof defineStaffRoute<S>>[2]['handler']) =>
    defineStaffRoute(app, deps, { method, url, roles: CLUB_ROLES, input, handler });

  route('GET', '/clubs/list', z.object({}), ({ staff }) => clubs.staffClubList(deps, staff));
  route('GET', '/clubs/coaches', z.object({ gymId: gymId() }), ({ input, staff }) => {
    // The result is not used, so a refusal takes effect only by throwing. The call has to stay
    // ahead of the query.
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
  // The price has already been parsed to fen, so it is handed on under the name priceFen without
  // another conversion: 25.5 yuan arrives as 2550.
  route(
    'POST',
    '/clubs/add',
    z.object({
      gymId: gymId(),
      kind: kind(),
      coachId: sf.optionalId('教练参数错误！'),
      name: plainText('课程名称', 40, { optional: true }),
      startsAt: sf.dateTime('开始时间格式应为 YYYY-MM-DD HH:mm！'),
      endsAt: sf.dateTime('结束时间格式应为 YYYY-MM-DD HH:mm！'),
      price: priceField(),
      limit: sf.whole('名额须为1到999之间的整数！', 1, 999),
    }),
    ({ input, staff }) => clubs.staffAddBookable(deps, staff, { ...input, priceFen: input.price }),
  );
  // Courses and coach slots are kept in separate tables, so the id needs the kind beside it to say
  // which row is meant.
  route('POST', '/clubs/places', z.object({ kind: kind(), id: sf.id('参数错误：id'), limit: sf.whole('名额须为1到999之间的整数！', 1, 999) }), ({ input, staff }) =>
    clubs.staffSetPlaces(deps, staff, input.kind, input.id, input.limit),
  );
  route('POST', '/clubs/cancel', z.object({ kind: kind(), id: sf.id('参数错误：id') }), ({ input, staff }) => clubs.staffCancelBookable(deps, staff, input.kind, input.id));
  route('GET', '/clubs/bookings', z.object({ ...paged, kind: kind(), id: sf.id('参数错误：id') }), async ({ input, staff }) => {
    // The request names no club, so the club is first looked up from the course or slot. Without
    // the await, requireClub would be given a promise instead of an id.
    requireClub(staff, await clubs.clubOf(deps, input.kind, input.id));
    return clubs.staffBookingsOf(deps, staff, input.kind, input.id, input);
  });
  route('GET', '/clubs/counter', z.object({ ...paged, gymId: gymId(), day: sf.day('日期格式应为 YYYY-MM-DD！') }), ({ input, staff }) => {
    requireClub(staff, input.gymId);
    // The input is passed a second time for the paging fields it carries from `paged`.
    return clubs.staffCounterPayments(deps, staff, input.gymId, input.day, input);
  });
  // Registered directly because the route helper has no way to pass `sends`, which goes with a
  // handler that answers through the reply itself.
  defineStaffRoute(app, deps, {
    method: 'GET',
    url: '/clubs/counter/export',
    roles: CLUB_ROLES,
    input: z.object({ gymId: gymId(), day: sf.day('日期格式应为 YYYY-MM-DD！') }),
    sends: true,
    handler: async ({ input, staff, reply }) => {
      requireClub(staff, input.gymId);
      return sendSheet(reply, await clubs.staffCounterExport(deps, staff, input.gymId, input.day));
    },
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
      // A booking id wins over the text, which may then be empty. Only without an id does the text
      // have to identify the booking, and text of nothing but spaces is refused.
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
    // The request names a member rather than a club, so the staff account is passed on with the
    // member's id.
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
