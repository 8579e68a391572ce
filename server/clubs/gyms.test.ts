/*
 * Checks that the data a test service starts with is complete enough to show the app: clubs,
 * coaches, courses, pictures and a demo member. One service with a stopped clock is started for
 * the whole file, and requests go through its HTTP interface. The expectations name seeded values
 * such as club 1 and GYM001, so changing the demo data can break them.
 */
import type { StartedService } from '../service';
import { testService } from '../testing';
import { client, type Client } from '../testing/members';

let svc: StartedService;
let api: Client;
/**
 * The clock never moves, so the dates expected below hold on whatever day the tests run.
 */
const clock = Date.parse('2026-09-15T12:30:00Z'); // 20:30 in the clubs' time zone
beforeAll(async () => {
  svc = await testService({ now: () => clock });
  api = client(svc.app);
});
afterAll(() => svc.app.close());

/**
 * True only for a PNG answered with status 200 and more than 100 bytes, so an error page or an
 * empty picture doesn't pass.
 */
const served = async (key: string) => {
  const res = await svc.app.inject({ url: `/img/${key}` });
  return res.statusCode === 200 && res.headers['content-type'] === 'image/png' && res.rawPayload.length > 100;
};

describe('the demo clubs', () => {
  it('are in several cities, 呼和浩特 among them', async () => {
    const cities = (await api.get('/gym/getCityList')).data as string[];
    expect(cities).toContain('呼和浩特');
    expect(cities.length).toBeGreaterThan(2);
  });

  it('have details with pictures that exist', async () => {
    const { data } = await api.get('/gym/getGymDetail?id=1');
    expect(data).toMatchObject({ id: 1, name: expect.any(String), descriptions: expect.stringMatching(/.{10}/), address: expect.stringMatching(/.{5}/), mobile: expect.stringMatching(/^[\d-]{7,}$/), code: 'GYM001' });
    // Several picture keys share one string, separated by commas; each must lead to a picture.
    const keys = data.bannerKey.split(',');
    expect(keys.length).toBeGreaterThan(1);
    for (const key of keys) expect(await served(key)).toBe(true);
  });

  it('have coaches with photos and certificates', async () => {
    const coaches = (await api.get('/gym/getCoachMentList?tubeId=1')).data as { id: number; name: string; sex: number; title: string; headImage: string }[];
    expect(coaches.length).toBeGreaterThan(0);
    // Comparing sets requires both values to occur among the coaches of club 1, and no other
    // value.
    expect(new Set(coaches.map((c) => c.sex))).toEqual(new Set([0, 1]));
    const detail = (await api.get(`/gym/getCoachDetail?id=${coaches[0].id}`)).data;
    expect(detail).toMatchObject({ name: coaches[0].name, title: coaches[0].title, introduction: expect.stringMatching(/.{10}/), tubeId: 1 });
    expect(detail.certificateList.length).toBeGreaterThan(0);
    expect(detail.coachPhotoList.length).toBeGreaterThan(0);
    // Gathers every picture key in the detail answer, so one missing certificate or photo fails
    // the test.
    const keys = [detail.headImage, ...detail.certificateList.map((c: { certificatePhotoKey: string }) => c.certificatePhotoKey), ...detail.coachPhotoList.map((p: { photoKey: string }) => p.photoKey)];
    for (const key of keys) expect(await served(key)).toBe(true);
    expect(detail.certificateList[0]).toEqual({ id: expect.any(Number), certificateName: expect.any(String), certificatePhotoKey: expect.any(String) });
  });

  it('have courses and coach slots on the coming days only, one course full', async () => {
    // The courses of three clubs are put together, so the full course may be in any of them.
    const lists = await Promise.all([1, 2, 3].map((id) => api.get(`/gym/getCourseMentList?tubeId=${id}`)));
    const courses = lists.flatMap((l) => l.data) as { mentTime: string; isMent: boolean; alreadyNumber: number; limitNumber: number; headImg: string; coachName: string }[];
    expect(courses.length).toBeGreaterThan(10);
    // seeded at 20:30 Beijing time: today's courses are over, the first ones are tomorrow
    expect(courses.every((c) => !c.mentTime.startsWith('9月15日'))).toBe(true);
    expect(courses.some((c) => c.mentTime.startsWith('9月16日 周三'))).toBe(true);
    expect(courses.some((c) => !c.isMent && c.alreadyNumber === c.limitNumber)).toBe(true);
    expect(await served(courses[0].headImg)).toBe(true);
    expect(courses[0].coachName).not.toBe('');

    const groups = (await api.get('/gym/getCoachMent?id=1')).data as { date: string; mentList: unknown[] }[];
    expect(groups.length).toBeGreaterThan(2);
    // Slots are grouped by day in order of time, so the first group being the 16th shows that
    // nothing is left for the 15th.
    expect(groups[0].date).toBe('2026-09-16');
  });

  it('come with the demo member, who can log in and pay', async () => {
    const login = await api.post('/user/login', { mobile: '13800000000', pwd: 'demo1234' });
    expect(login.code).toBe(0);
    const info = (await api.get('/user/getUserInfo', login.data)).data;
    expect(info.amount).toBeGreaterThan(0);
    // The amount is in yuan, so paying '1' must lower the balance from getUserInfo by exactly 1.
    // The empty tubeName is accepted.
    const pay = await api.post('/user/confirmScanPay', { code: 'GYM001', coin: '1', payPwd: '123456', tubeName: '' }, login.data);
    expect(pay).toMatchObject({ code: 0, data: { balance: info.amount - 1 } });
    const packages = (await api.get('/card/getRechargePackageList', login.data)).data as { packageTypeId: string }[];
    // Both kinds of package must be present: those with an empty packageTypeId and those with one.
    expect(packages.filter((p) => p.packageTypeId === '').length).toBeGreaterThan(0);
    expect(packages.filter((p) => p.packageTypeId !== '').length).toBeGreaterThan(0);
  });
});
