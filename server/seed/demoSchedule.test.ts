// An old development database keeps a demo schedule: a restart tops the coming days up.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createService, type StartedService } from '../service';
import { testService } from '../testing';
import { client, makeMember } from '../testing/members';
import { ensureDemoSchedule } from './gyms';

const DAY = 24 * 3600 * 1000;
/**
 * Half an hour before the 10:00 course that the first test expects at the head of the list, so
 * that course is still to come.
 */
const today = Date.parse('2026-09-15T01:30:00Z'); // 09:30 in the clubs' time zone

/** A demo database made at `madeAt`; on SQLite a file, so that it outlives its first service. */
async function oldDatabase(madeAt: number): Promise<StartedService> {
  // Each call makes its own temporary directory, so the cases do not share a SQLite file. With
  // TEST_DATABASE_URL set, no URL is passed here.
  const env: Record<string, string> = process.env.TEST_DATABASE_URL ? {} : { DATABASE_URL: `sqlite:${join(mkdtempSync(join(tmpdir(), 'svc-db-')), 'service.sqlite')}` };
  return testService({ now: () => madeAt, env });
}

/**
 * Rows are read in id order, so that an earlier snapshot can be compared with the beginning of a
 * later one.
 */
async function schedule(svc: StartedService) {
  const { db } = svc.deps;
  const [courses, slots, orders] = await Promise.all([
    db.selectFrom('courses').selectAll().orderBy('id').execute(),
    db.selectFrom('coach_slots').selectAll().orderBy('id').execute(),
    db.selectFrom('ment_orders').selectAll().orderBy('id').execute(),
  ]);
  return { courses, slots, orders };
}

/**
 * Gives the second and later occurrences of a key: a, b, a gives one a. An empty result means that
 * no key repeats.
 */
const twice = (keys: string[]) => keys.filter((k, i) => keys.indexOf(k) !== i);

// The ages are taken back from `today`. Three hours earlier is 06:30 on the same day in the clubs'
// time zone, though still the 14th in UTC.
describe.each([
  ['ten days ago', 10 * DAY],
  ['two days ago', 2 * DAY],
  ['earlier today', 3 * 3600 * 1000],
])('a demo database made %s, restarted today', (_, age) => {
  let svc: StartedService;
  let before: Awaited<ReturnType<typeof schedule>>;
  beforeAll(async () => {
    const old = await oldDatabase(today - age);
    // a member's coach slot booking besides the demo member's course booking
    const me = await makeMember(old.deps, { balanceFen: 100000 });
    // The slot is chosen against the old service's clock, because the booking is made through that
    // service.
    const slot = await old.deps.db.selectFrom('coach_slots').select('id').where('starts_at', '>', today - age).orderBy('starts_at').executeTakeFirstOrThrow();
    expect((await client(old.app).post('/ment/saveMentOrder', { mentType: 0, mentId: slot.id, payPwd: '123456' }, me.token)).code).toBe(0);
    // Taken after the booking, so the snapshot holds the order and whatever it changed in the
    // slot, and before the close, while the database can still be read.
    before = await schedule(old);
    await old.app.close();
    // Reusing the old config opens the same database; only the clock has moved on to `today`.
    svc = await createService(old.deps.config, { now: () => today });
  });
  afterAll(() => svc.app.close());

  it('has bookable courses and coach slots from today on, one course full', async () => {
    const api = client(svc.app);
    const courses = (await api.get('/gym/getCourseMentList?tubeId=1')).data as { mentTime: string; isMent: boolean; alreadyNumber: number; limitNumber: number }[];
    expect(courses[0].mentTime).toBe('9月15日 周二 10:00-11:00');
    // The first six characters are the date, as in "9月15日 " with its space, so this counts six
    // different days.
    expect(new Set(courses.map((c) => c.mentTime.slice(0, 6))).size).toBe(6);
    expect(courses.filter((c) => c.isMent).length).toBeGreaterThan(5);
    // A full course stays in the list but cannot be booked.
    expect(courses.some((c) => !c.isMent && c.alreadyNumber === c.limitNumber)).toBe(true);

    const groups = (await api.get('/gym/getCoachMent?id=1')).data as { date: string; mentList: { isMent: boolean }[] }[];
    expect(groups.map((g) => g.date)).toEqual(['2026-09-15', '2026-09-16', '2026-09-17', '2026-09-18', '2026-09-19']);
    expect(groups.every((g) => g.mentList.some((s) => s.isMent))).toBe(true);
  });

  it('leaves every row it had, bookings and their places included, and adds no second one at a time', async () => {
    const after = await schedule(svc);
    expect(after.orders).toEqual(before.orders);
    // Added rows have higher ids, so the old ones must come first and unchanged, field by field.
    expect(after.courses.slice(0, before.courses.length)).toEqual(before.courses);
    expect(after.slots.slice(0, before.slots.length)).toEqual(before.slots);
    // A gym has at most one course at a given start time, and below a coach at most one slot.
    expect(twice(after.courses.map((c) => `${c.gym_id}@${c.starts_at}`))).toEqual([]);
    expect(twice(after.slots.map((s) => `${s.coach_id}@${s.starts_at}`))).toEqual([]);
    // and once topped up, again adds nothing
    expect(await ensureDemoSchedule(svc.deps)).toEqual({ courses: 0, slots: 0 });
  });
});

// Same ten-day-old database as above, restarted with only the mode changed, so the course count
// must stay as it was.
it('is not topped up in production mode', async () => {
  const old = await oldDatabase(today - 10 * DAY);
  const count = async (svc: StartedService) => (await schedule(svc)).courses.length;
  const was = await count(old);
  await old.app.close();
  const svc = await createService({ ...old.deps.config, mode: 'production' }, { now: () => today });
  try {
    expect(await count(svc)).toBe(was);
  } finally {
    // Closes the service even when the expectation fails.
    await svc.app.close();
  }
});
