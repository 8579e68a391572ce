/*
 * Answers the app's read requests about clubs, their coaches, and the courses and coach slots that
 * can be booked. The city and club lists come from the shared clubList, while the other routes
 * query the database directly. Routes about one club or coach first make sure it exists, so an
 * unknown id gives an error instead of an empty list. Listings of courses and slots read the clock
 * once per request and use that moment for both the time window and the booking flags. Only
 * finding a club by its counter code needs a login.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { notFound } from '../http/envelope';
import { defineRoute, fields } from '../http/route';
import { pageIndexField, pageSizeField, textField } from '../http/rules';
import { fenToYuan } from '../shared/money';
import { DAY_MS, formatDate, formatDay, formatSpan } from '../shared/time';
import { isBookable, isWaitable } from './bookings';
import { clubList } from './clubs';

/** How far ahead courses and slots are listed. */
const LIST_AHEAD_MS = 14 * DAY_MS;

/**
 * Picture key of a club's counter code: GYM002 gives qr/gym-GYM002.png. The stored pictures have
 * to follow the same pattern.
 */
export const counterQrKey = (code: string) => `qr/gym-${code}.png`;

export function gymRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  defineRoute(app, deps, {
    method: 'GET',
    url: '/gym/getCityList',
    auth: false,
    input: z.object({}),
    handler: async () => (await clubList(deps)).cityNamesText(),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/gym/getGymList',
    auth: false,
    input: z.object({ pageIndex: pageIndexField(), pageSize: pageSizeField(50), cityName: textField(50, '城市名称过长！') }),
    handler: async ({ input }) => (await clubList(deps)).pageText(input.cityName, input.pageIndex, input.pageSize),
  });

  // One answer shape for both ways of finding a club. By id a closed club is still found; by code
  // it is treated like an unknown one. A club without a counter code gets empty strings for both
  // the code and its picture key, so no key is ever built from a missing code.
  const gymDetail = (where: { id: number } | { code: string }) => {
    let q = db.selectFrom('gyms').selectAll();
    // a closed club's counter takes no payments
    q = 'id' in where ? q.where('id', '=', where.id) : q.where('counter_code', '=', where.code).where('closed', '=', 0);
    return q.executeTakeFirst().then((g) => {
      if (!g) return notFound('id' in where ? '健身馆不存在！' : '未找到该健身馆，请重新扫码！');
      return {
        id: Number(g.id),
        name: g.name,
        cityName: g.city_name,
        regionName: g.region_name,
        bannerKey: g.banner_key,
        descriptions: g.descriptions,
        address: g.address,
        mobile: g.telephone,
        code: g.counter_code ?? '',
        counterQrKey: g.counter_code ? counterQrKey(g.counter_code) : '',
      };
    });
  };

  defineRoute(app, deps, {
    method: 'GET',
    url: '/gym/getGymDetail',
    auth: false,
    input: z.object({ id: fields.id('健身馆不存在！') }),
    handler: ({ input }) => gymDetail({ id: input.id }),
  });

  // The code is trimmed, and a missing or null one becomes an empty string. Missing, blank and
  // overlong codes therefore all fail validation with the same wording the lookup uses for an
  // unknown code.
  defineRoute(app, deps, {
    method: 'GET',
    url: '/gym/getGymDetailByCode',
    auth: true,
    input: z.object({
      code: z.preprocess((v) => (typeof v === 'string' ? v.trim() : v ?? ''), z.string().min(1, '未找到该健身馆，请重新扫码！').max(64, '未找到该健身馆，请重新扫码！')),
    }),
    handler: ({ input }) => gymDetail({ code: input.code }),
  });

  // Fetches just the id, as only existence matters. Callers ignore the result and rely on notFound
  // to end the request by throwing.
  const requireGym = async (id: number) => {
    if (!(await db.selectFrom('gyms').select('id').where('id', '=', id).executeTakeFirst())) notFound('健身馆不存在！');
  };

  defineRoute(app, deps, {
    method: 'GET',
    url: '/gym/getCoachMentList',
    auth: false,
    input: z.object({ tubeId: fields.id('健身馆不存在！') }),
    handler: async ({ input }) => {
      await requireGym(input.tubeId);
      // The id breaks ties between coaches with equal sort_order, so the order stays the same from
      // one request to the next.
      const rows = await db.selectFrom('coaches').selectAll().where('gym_id', '=', input.tubeId).orderBy('sort_order').orderBy('id').execute();
      return rows.map((c) => ({ id: Number(c.id), name: c.name, sex: Number(c.sex), title: c.title, headImage: c.head_image }));
    },
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/gym/getCourseMentList',
    auth: false,
    input: z.object({ tubeId: fields.id('健身馆不存在！') }),
    handler: async ({ input }) => {
      await requireGym(input.tubeId);
      // Read once, so that the window in the query and the flags computed per row agree on what
      // has already started.
      const now = deps.now();
      // The left join keeps courses that have no coach; their coachName becomes an empty string.
      // Selecting all columns of courses only, with the coach's name under an alias, stops the
      // coach's id and name from replacing the course's. Both time bounds are strict: a course
      // starting at this very moment, or exactly 14 days from now, is left out.
      const rows = await db
        .selectFrom('courses')
        .leftJoin('coaches', 'coaches.id', 'courses.coach_id')
        .selectAll('courses')
        .select('coaches.name as coach_name')
        .where('courses.gym_id', '=', input.tubeId)
        .where('courses.status', '=', 1)
        .where('courses.starts_at', '>', now)
        .where('courses.starts_at', '<', now + LIST_AHEAD_MS)
        .orderBy('courses.starts_at')
        .orderBy('courses.id')
        .limit(200)
        .execute();
      return rows.map((c) => {
        const startsAt = Number(c.starts_at);
        // The shape isBookable and isWaitable both work on, with database values turned into
        // numbers first so that they compare as numbers.
        const b = { status: Number(c.status), startsAt, limit: Number(c.limit_number), taken: Number(c.already_number) };
        return {
          id: Number(c.id),
          name: c.name,
          coachName: c.coach_name ?? '',
          mentTime: `${formatDay(startsAt)} ${formatSpan(startsAt, Number(c.ends_at))}`,
          amount: fenToYuan(c.price_fen),
          alreadyNumber: b.taken,
          limitNumber: b.limit,
          isMent: isBookable(b, now),
          // full but still ahead: members may wait for a place
          isWait: isWaitable(b, now),
          headImg: c.head_img,
        };
      });
    },
  });

  // Returns the coach with the club's name. The inner join means a coach whose club row does not
  // exist counts as not found too.
  const requireCoach = async (id: number) => {
    const coach = await db
      .selectFrom('coaches')
      .innerJoin('gyms', 'gyms.id', 'coaches.gym_id')
      .selectAll('coaches')
      .select('gyms.name as gym_name')
      .where('coaches.id', '=', id)
      .executeTakeFirst();
    return coach ?? notFound('教练不存在！');
  };

  defineRoute(app, deps, {
    method: 'GET',
    url: '/gym/getCoachDetail',
    auth: false,
    input: z.object({ id: fields.id('教练不存在！') }),
    handler: async ({ input }) => {
      const c = await requireCoach(input.id);
      // The two lists don't depend on each other, so they are fetched together once the coach is
      // known to exist.
      const [certificates, photos] = await Promise.all([
        db.selectFrom('coach_certificates').selectAll().where('coach_id', '=', input.id).orderBy('id').execute(),
        db.selectFrom('coach_photos').selectAll().where('coach_id', '=', input.id).orderBy('id').execute(),
      ]);
      return {
        id: Number(c.id),
        name: c.name,
        sex: Number(c.sex),
        title: c.title,
        introduction: c.introduction,
        headImage: c.head_image,
        tubeId: Number(c.gym_id),
        tubeName: c.gym_name,
        certificateList: certificates.map((r) => ({ id: Number(r.id), certificateName: r.name, certificatePhotoKey: r.photo_key })),
        coachPhotoList: photos.map((r) => ({ id: Number(r.id), photoKey: r.photo_key })),
      };
    },
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/gym/getCoachMent',
    auth: false,
    input: z.object({ id: fields.id('教练不存在！') }),
    handler: async ({ input }) => {
      // Called only for its refusal; the slots query would answer an unknown coach with an empty
      // list.
      await requireCoach(input.id);
      const now = deps.now();
      const slots = await db
        .selectFrom('coach_slots')
        .selectAll()
        .where('coach_id', '=', input.id)
        .where('status', '=', 1)
        .where('starts_at', '>', now)
        .where('starts_at', '<', now + LIST_AHEAD_MS)
        .orderBy('starts_at')
        .orderBy('id')
        .limit(500)
        .execute();
      // one group per Beijing day; `day` is the header line, `date` the plain date
      const groups: { date: string; day: string; mentList: unknown[] }[] = [];
      // Grouping depends on the query's order by start time, which puts slots of one day next to
      // each other. Slots on the 16th, 16th and 17th give two groups, and a day without slots gets
      // none.
      for (const s of slots) {
        const startsAt = Number(s.starts_at);
        const date = formatDate(startsAt);
        // With no groups yet, the optional chaining yields undefined, which differs from any date,
        // so the first slot opens a group. After this line the last group is the slot's own, which
        // the non-null assertion below relies on.
        if (groups.at(-1)?.date !== date) groups.push({ date, day: formatDay(startsAt), mentList: [] });
        const b = { status: Number(s.status), startsAt, limit: Number(s.limit_number), taken: Number(s.already_number) };
        groups.at(-1)!.mentList.push({
          id: Number(s.id),
          mentTime: formatSpan(startsAt, Number(s.ends_at)),
          amount: fenToYuan(s.price_fen),
          alreadyNumber: b.taken,
          limitNumber: b.limit,
          isMent: isBookable(b, now),
          // full but still ahead: members may wait for a place
          isWait: isWaitable(b, now),
        });
      }
      return groups;
    },
  });
}
