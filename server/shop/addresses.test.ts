// Delivery addresses and the area table through HTTP.
import { AREA_TABLE, findAreaByNames, resolveArea } from '../../common/areas';
import type { StartedService } from '../service';
import { testService } from '../testing';
import { shopper, type Shopper } from '../testing/shop';

/**
 * One service serves all tests here; they stay apart because each takes its own shopper, whose
 * address list starts empty.
 */
let svc: StartedService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.app.close());

/**
 * A valid form as the client posts it, all values text. The empty id asks for a new address, and
 * `over` replaces single fields so a case shows just what differs.
 */
const form = (over: Record<string, string> = {}) => ({
  id: '',
  shippingName: '赵六',
  mobile: '13812345678',
  shippingAddress: '昆仑路2号',
  shippingProvince: '150000',
  shippingCity: '150200',
  shippingDistrict: '150203',
  isDefault: 'false',
  ...over,
});
/**
 * The server sorts the default address first and then the highest id, so the first element is the
 * default whenever there is one.
 */
const list = async (m: Shopper) => (await m.get('/address/getAddressList')).data;

describe('the area table', () => {
  it('has three levels with GB/T 2260 codes, every city with at least one district', () => {
    expect(AREA_TABLE.length).toBeGreaterThanOrEqual(31);
    for (const p of AREA_TABLE) {
      // A province code ends in four zeros, such as 150000.
      expect(p.id % 10000).toBe(0);
      expect(p.cityList.length).toBeGreaterThan(0);
      for (const c of p.cityList) {
        // City 150200 gives 15, the same as province 150000 divided by 10000.
        expect(Math.floor(c.id / 10000)).toBe(p.id / 10000);
        expect(c.areaList.length).toBeGreaterThan(0);
        // District 150203 and city 150200 both give 1502. A city standing in as its own district,
        // 441900, passes too.
        for (const d of c.areaList) expect(Math.floor(d.id / 100)).toBe(Math.floor(c.id / 100));
        // Names must be unique within a city, or a lookup by names could not tell two districts
        // apart.
        expect(new Set(c.areaList.map((d) => d.name)).size).toBe(c.areaList.length);
      }
    }
  });

  it.each([
    ['a municipality gets a city level', ['北京市', '北京市', '东城区'], [110000, 110100, 110101]],
    ['a city without districts stands in as its own', ['广东省', '东莞市', '东莞市'], [440000, 441900, 441900]],
    ['the home of the clubs', ['内蒙古自治区', '呼和浩特市', '赛罕区'], [150000, 150100, 150105]],
  ])('%s', (_, names, ids) => {
    // With the optional chaining a failed lookup compares as three undefined values, which reads
    // better in a failure than a TypeError.
    const found = findAreaByNames(names[0], names[1], names[2]);
    expect([found?.province.id, found?.city.id, found?.district.id]).toEqual(ids);
  });

  it('keeps the code book placeholder "市辖区" out', () => {
    expect(AREA_TABLE.flatMap((p) => p.cityList.flatMap((c) => c.areaList)).filter((d) => d.name === '市辖区')).toEqual([]);
  });

  it('getAreaList answers the same table', async () => {
    const m = await shopper(svc);
    expect((await m.get('/address/getAreaList')).data).toEqual(AREA_TABLE);
  });
});

describe('saveAddress', () => {
  it('creates with an empty id, takes names from the table, and the first address is the default', async () => {
    const m = await shopper(svc);
    // The forged province name is an extra field outside the route's schema. The record below must
    // carry the table's name for 150000 instead.
    const saved = await m.post('/address/saveAddress', form({ shippingProvinceName: '伪造省' } as Record<string, string>));
    expect(saved.code).toBe(0);
    const [a] = await list(m);
    // isDefault is true although the form said 'false', because the member had no default yet.
    expect(a).toEqual({
      id: saved.data.id,
      shippingName: '赵六',
      mobile: '13812345678',
      shippingProvince: 150000,
      shippingCity: 150200,
      shippingDistrict: 150203,
      shippingProvinceName: '内蒙古自治区',
      shippingCityName: '包头市',
      shippingDistrictName: '昆都仑区',
      shippingAddress: '昆仑路2号',
      isDefault: true,
    });
    expect((await m.get(`/address/getAddressDetial?id=${a.id}`)).data).toEqual(a);
  });

  it('keeps exactly one default as it moves, and promotes another when the default is removed', async () => {
    const m = await shopper(svc);
    const first = (await m.post('/address/saveAddress', form())).data.id;
    // The first address became the default for want of another; this one takes the flag from it,
    // and the third, saved with 'false', leaves it alone.
    const second = (await m.post('/address/saveAddress', form({ isDefault: 'true' }))).data.id;
    const third = (await m.post('/address/saveAddress', form())).data.id;
    // Returning ids rather than a count lets one assertion check both how many defaults there are
    // and which address holds the flag.
    const defaults = async () => (await list(m)).filter((a: any) => a.isDefault).map((a: any) => a.id);
    expect(await defaults()).toEqual([second]);
    // marking the default the way the address book does: the record's fields and isDefault true
    expect((await m.post('/address/saveAddress', form({ id: String(third), isDefault: 'true' }))).code).toBe(0);
    expect(await defaults()).toEqual([third]);
    // Sending 'false' for the current default still saves the other fields but leaves the flag,
    // since a member with addresses must keep a default.
    expect((await m.post('/address/saveAddress', form({ id: String(third), isDefault: 'false', shippingName: '钱七' }))).code).toBe(0);
    expect(await defaults()).toEqual([third]);
    expect((await m.post('/address/removeAddress', { id: String(third) })).code).toBe(0);
    // removeAddress promotes the highest id left. Only the count is asserted, so the choice of
    // successor is not fixed by this test.
    expect((await defaults()).length).toBe(1);
    expect((await list(m)).map((a: any) => a.id).sort()).toEqual([first, second].sort());
  });

  // The message shows which check refused. '1|812345678' has 11 characters, so it passes the
  // length limit and fails the pattern. Districts 150102 and 110101 are well-formed ids that pass
  // the schema and fail in resolveArea.
  it.each([
    ['no receiver name', { shippingName: '' }, '请输入收货人姓名'],
    ['no mobile number', { mobile: '' }, '请输入手机号码'],
    ['a ten-digit number', { mobile: '1381234567' }, '请输入正确的手机号！'],
    ['a number with "|" where a digit belongs', { mobile: '1|812345678' }, '请输入正确的手机号！'],
    ['no street address', { shippingAddress: '  ' }, '请输入详细地址'],
    ['a district of another city', { shippingDistrict: '150102' }, '所在地区不正确，请重新选择省、市、区！'],
    ['a city of another province', { shippingCity: '110100', shippingDistrict: '110101' }, '所在地区不正确，请重新选择省、市、区！'],
    ['ids that are no ids', { shippingProvince: 'abc' }, '请选择所在地区！'],
    ['a default flag that is no flag', { isDefault: 'maybe' }, '默认地址参数错误！'],
    ['a name of 5000 characters', { shippingName: '长'.repeat(5000) }, '收货人姓名最多20个字！'],
  ])('refuses %s', async (_, over, msg) => {
    const m = await shopper(svc);
    const res = await m.post('/address/saveAddress', form(over));
    expect(res.code).not.toBe(0);
    expect(res.msg).toBe(msg);
    // The schema and the area check both come before the transaction, so a refused form leaves no
    // row.
    expect(await list(m)).toEqual([]);
  });

  it('changes and removes only the member\'s own addresses', async () => {
    const [m, other] = [await shopper(svc), await shopper(svc)];
    const theirs = (await other.post('/address/saveAddress', form())).data.id;
    // The update filters on the member as well as the id, so it matches no row and answers exactly
    // as for an address that does not exist.
    expect((await m.post('/address/saveAddress', form({ id: String(theirs), shippingName: '冒名' }))).code).toBe(2004);
    expect((await m.post('/address/removeAddress', { id: String(theirs) })).code).toBe(2004);
    expect((await m.get(`/address/getAddressDetial?id=${theirs}`)).code).toBe(2004);
    expect(await list(m)).toEqual([]);
    expect((await list(other)).map((a: any) => a.shippingName)).toEqual(['赵六']);
  });

  it('the demo member has a default address that resolves in the table', async () => {
    // selectAll('addresses') keeps the joined member's columns out, so `id` is the address's own.
    const demo = await svc.deps.db.selectFrom('addresses').innerJoin('members', 'members.id', 'addresses.member_id').selectAll('addresses').where('members.mobile', '=', '13800000000').execute();
    expect(demo.filter((a) => a.is_default === 1)).toHaveLength(1);
    // The row stores a copy of the district name, which has to agree with the table its id
    // resolves in.
    expect(resolveArea(demo[0].province_id, demo[0].city_id, demo[0].district_id)?.district.name).toBe(demo[0].district_name);
  });
});
