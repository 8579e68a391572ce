// Clubs of the booking tests: two clubs in one city and a coach at the first.
import type { DB } from '../db/database';

export async function twoClubsAndACoach(db: DB): Promise<{ gymId: number; otherGymId: number; coachId: number }> {
  const gym = (name: string) =>
    db.insertInto('gyms').values({ name, city_name: '呼和浩特', region_name: '新城区', banner_key: 'a.png', sort_order: 0, address: '新华东街1号', telephone: '0471-1' }).returning('id').executeTakeFirstOrThrow();
  const gymId = Number((await gym('一号馆')).id);
  const otherGymId = Number((await gym('二号馆')).id);
  const coachId = Number((await db.insertInto('coaches').values({ gym_id: gymId, name: '王磊', sex: 1 }).returning('id').executeTakeFirstOrThrow()).id);
  return { gymId, otherGymId, coachId };
}
