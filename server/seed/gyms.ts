// Demo clubs with their details and counter QR codes, coaches with certificates and photos, and
// courses and coach slots over the coming days. The schedule is laid out per calendar day, and
// `ensureDemoSchedule` tops it up on later starts so an old development database never runs dry.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { sql } from 'kysely';

import { counterQrText } from '../clubs/console';
import { counterQrKey } from '../clubs/gymRoutes';
import type { Deps } from '../deps';
import { ensureQrPicture } from '../pictures/pictures';
import { DAY_MS, startOfDay } from '../shared/time';
import { makePicture, PALETTE } from './pictures';

export const DEMO_GYMS: ReadonlyArray<{ name: string; city: string; region: string; address: string; telephone: string }> = [
  { name: '禾岳健身·万达店', city: '呼和浩特', region: '新城区', address: '呼和浩特市新城区新华东街26号万达广场4楼', telephone: '0471-6901001' },
  { name: '禾岳健身·中山路店', city: '呼和浩特', region: '回民区', address: '呼和浩特市回民区中山西路1号海亮广场B座3楼', telephone: '0471-6901002' },
  { name: '禾岳健身·金桥店', city: '呼和浩特', region: '赛罕区', address: '呼和浩特市赛罕区金桥开发区世纪五路8号', telephone: '0471-6901003' },
  { name: '禾岳健身·如意店', city: '呼和浩特', region: '玉泉区', address: '呼和浩特市玉泉区如意开发区腾飞南路18号', telephone: '0471-6901004' },
  { name: '禾岳健身·昆区店', city: '包头', region: '昆都仑区', address: '包头市昆都仑区钢铁大街66号', telephone: '0472-5102001' },
  { name: '禾岳健身·青山店', city: '包头', region: '青山区', address: '包头市青山区幸福南路15号', telephone: '0472-5102002' },
  { name: '禾岳健身·东胜店', city: '鄂尔多斯', region: '东胜区', address: '鄂尔多斯市东胜区鄂尔多斯大街9号', telephone: '0477-8303001' },
  { name: '禾岳健身·朝阳店', city: '北京', region: '朝阳区', address: '北京市朝阳区建国路88号SOHO现代城C座2层', telephone: '010-65004001' },
];

/** The club code printed after the one "=" of the counter's QR code. */
export const demoGymCode = (index: number) => `GYM${String(index + 1).padStart(3, '0')}`;
export { counterQrText };

const COACHES = [
  { name: '王磊', sex: 1, title: '高级私人教练 · 增肌塑形', intro: '国家职业资格健身教练，从业8年，擅长增肌减脂与体态矫正，帮助200多位会员达成目标。' },
  { name: '李娜', sex: 0, title: '瑜伽导师 · 普拉提', intro: '印度瑞诗凯诗瑜伽联盟认证导师，擅长哈他瑜伽、流瑜伽与产后修复。' },
  { name: '张强', sex: 1, title: '体能教练 · 功能性训练', intro: '前省队田径运动员，专注功能性训练与运动康复，课程强度循序渐进。' },
  { name: '刘芳', sex: 0, title: '团操教练 · 有氧搏击', intro: '莱美认证团操教练，动感单车、搏击操和尊巴课程深受会员喜爱。' },
  { name: '陈浩', sex: 1, title: '私人教练 · 减脂', intro: '营养师与健身教练双证，饮食与训练结合，减脂效果稳定不反弹。' },
  { name: '赵敏', sex: 0, title: '私人教练 · 女子塑形', intro: '擅长臀腿塑形与核心训练，耐心细致，适合零基础会员。' },
];
const CERTIFICATES = ['国家职业资格证书', 'ACE认证私人教练', '运动营养师证书', '急救员证书'];
const COURSES = ['燃脂单车', '流瑜伽', '有氧搏击', '核心训练', '普拉提', '尊巴舞'];
const COURSE_HOURS = [10, 19];
const SLOT_HOURS = [9, 14, 16];
const HOUR = 3600_000;
/** Days ahead (today included) that carry courses, and coach slots. */
const COURSE_DAYS = 6;
const SLOT_DAYS = 5;

const coursePicture = (dir: string, n: number) => makePicture(dir, coursePictureKey(n), 240, 192, PALETTE[(n + 2) % PALETTE.length]);
const coursePictureKey = (n: number) => `demo/course-${n + 1}.png`;

export async function seedGyms(deps: Deps): Promise<void> {
  const { db } = deps;
  const dir = deps.config.imageDir;

  // a small shared pool of pictures keeps seeding fast
  const heads = COACHES.map((_, i) => makePicture(dir, `demo/coach-${i + 1}.png`, 160, 160, PALETTE[(i + 3) % PALETTE.length]));
  const certs = CERTIFICATES.map((_, i) => makePicture(dir, `demo/certificate-${i + 1}.png`, 360, 240, PALETTE[(i + 5) % PALETTE.length], [255, 250, 235]));
  const photos = [0, 1, 2, 3, 4, 5].map((i) => makePicture(dir, `demo/coach-photo-${i + 1}.png`, 300, 300, PALETTE[(i + 1) % PALETTE.length]));
  COURSES.forEach((_, n) => coursePicture(dir, n));

  for (const [i, gym] of DEMO_GYMS.entries()) {
    const keys = [0, 1, 2].map((n) => makePicture(dir, `demo/gym-${i + 1}-${n + 1}.png`, 750, 440, PALETTE[(i + n) % PALETTE.length]));
    const code = demoGymCode(i);
    await ensureQrPicture(deps, counterQrKey(code), counterQrText(code));
    const { id: gymId } = await db
      .insertInto('gyms')
      .values({
        name: gym.name,
        city_name: gym.city,
        region_name: gym.region,
        banner_key: keys.join(','),
        sort_order: i,
        descriptions: `${gym.name}营业面积约2000平方米，设有力量区、有氧区、团操房、动感单车房和瑜伽室，配备淋浴与储物柜。营业时间 06:30-22:30。`,
        address: gym.address,
        telephone: gym.telephone,
        counter_code: code,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    for (let c = 0; c < 3; c++) {
      const k = (i + c) % COACHES.length;
      const coach = COACHES[k];
      const { id } = await db
        .insertInto('coaches')
        .values({ gym_id: gymId, name: coach.name, sex: coach.sex, title: coach.title, introduction: coach.intro, head_image: heads[k], sort_order: c })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('coach_certificates')
        .values([0, 1].map((n) => ({ coach_id: Number(id), name: CERTIFICATES[(k + n) % CERTIFICATES.length], photo_key: certs[(k + n) % certs.length] })))
        .execute();
      await db
        .insertInto('coach_photos')
        .values([0, 1, 2].map((n) => ({ coach_id: Number(id), photo_key: photos[(k + n) % photos.length] })))
        .execute();
    }
  }
  await ensureDemoSchedule(deps);
}

/**
 * Gives the demo clubs their courses and coach slots from now over the coming days, adding only
 * the ones missing (a club's course or a coach's slot at a start time where there is none), so
 * running it again changes nothing, and rows members booked are never touched.
 * Answers how many it added.
 */
export async function ensureDemoSchedule(deps: Deps): Promise<{ courses: number; slots: number }> {
  const now = deps.now();
  const today = startOfDay(now);
  const dir = deps.config.imageDir;
  COURSES.forEach((_, n) => existsSync(join(dir, coursePictureKey(n))) || coursePicture(dir, n));

  return deps.db.transaction().execute(async (trx) => {
    // several development processes may share one PostgreSQL database and start together
    if (deps.dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext('demo-schedule'))`.execute(trx);
    const codes = DEMO_GYMS.map((_, i) => demoGymCode(i));
    const gyms = await trx.selectFrom('gyms').select(['id', 'counter_code']).where('counter_code', 'in', codes).execute();
    if (!gyms.length) return { courses: 0, slots: 0 };
    const gymIds = gyms.map((g) => Number(g.id));
    const coaches = await trx
      .selectFrom('coaches')
      .select(['id', 'gym_id', 'sort_order'])
      .where('gym_id', 'in', gymIds)
      .orderBy('gym_id')
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    const until = today + COURSE_DAYS * DAY_MS;
    const [haveCourses, haveSlots] = await Promise.all([
      trx.selectFrom('courses').select(['gym_id', 'starts_at']).where('gym_id', 'in', gymIds).where('starts_at', '>', now).where('starts_at', '<', until).execute(),
      coaches.length
        ? trx.selectFrom('coach_slots').select(['coach_id', 'starts_at']).where('coach_id', 'in', coaches.map((c) => Number(c.id))).where('starts_at', '>', now).where('starts_at', '<', until).execute()
        : [],
    ]);
    const taken = new Set([...haveCourses.map((r) => `g${r.gym_id}@${r.starts_at}`), ...haveSlots.map((r) => `c${r.coach_id}@${r.starts_at}`)]);

    const courses = [];
    const slots = [];
    for (const gym of gyms) {
      const i = codes.indexOf(gym.counter_code!);
      const gymId = Number(gym.id);
      const mine = coaches.filter((c) => Number(c.gym_id) === gymId);
      for (let d = 0; d < COURSE_DAYS; d++) {
        const dayStart = today + d * DAY_MS;
        // one number per calendar day, so a day's plan is the same whichever day it is laid out on
        const day = Math.round(dayStart / DAY_MS);
        for (const [h, hour] of COURSE_HOURS.entries()) {
          const startsAt = dayStart + hour * HOUR;
          if (startsAt <= now || taken.has(`g${gymId}@${startsAt}`)) continue;
          const n = (i + day * 2 + h) % COURSES.length;
          const limit = 10 + 5 * (n % 3);
          // every fifth evening (never today's) the first club's course is full, so the coming days
          // always show one that cannot be booked
          const full = i === 0 && h === 1 && d > 0 && day % 5 === 0;
          courses.push({
            gym_id: gymId,
            coach_id: mine.length ? Number(mine[(day + h) % mine.length].id) : null,
            name: COURSES[n],
            head_img: coursePictureKey(n),
            starts_at: startsAt,
            ends_at: startsAt + HOUR,
            price_fen: (30 + 10 * (n % 4)) * 100,
            limit_number: limit,
            already_number: full ? limit : (day * 3 + n) % limit,
          });
        }
        if (d >= SLOT_DAYS) continue;
        for (const coach of mine) {
          const k = (i + Number(coach.sort_order)) % COACHES.length;
          for (const hour of SLOT_HOURS) {
            const startsAt = dayStart + hour * HOUR;
            if (startsAt <= now || taken.has(`c${coach.id}@${startsAt}`)) continue;
            slots.push({ coach_id: Number(coach.id), starts_at: startsAt, ends_at: startsAt + HOUR, price_fen: (150 + 50 * (k % 3)) * 100, limit_number: 1 });
          }
        }
      }
    }
    if (courses.length) await trx.insertInto('courses').values(courses).execute();
    if (slots.length) await trx.insertInto('coach_slots').values(slots).execute();
    return { courses: courses.length, slots: slots.length };
  });
}
