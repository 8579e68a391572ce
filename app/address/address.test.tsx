import { fireEvent, screen } from '@testing-library/react-native';

import { renderStack, ok, press, refused, settle, stackNames, tick, topParams } from '../order/test/harness';
import { Api } from '../service/Api';
import { TokenHolder } from '../service/TokenHolder';
import { _utilAreaData, areaColumns, areaIds, START_AREA } from './areaData';

const HOME = {
  id: 7,
  shippingName: '张三',
  mobile: '13800000000',
  shippingProvince: 150000,
  shippingCity: 150100,
  shippingDistrict: 150102,
  shippingProvinceName: '内蒙古自治区',
  shippingCityName: '呼和浩特市',
  shippingDistrictName: '新城区',
  shippingAddress: '新华大街1号',
  isDefault: true,
};
const OFFICE = { ...HOME, id: 8, shippingName: '李四', shippingAddress: '中山路2号', isDefault: false };

let list: jest.SpyInstance;
let save: jest.SpyInstance;
let remove: jest.SpyInstance;
let detail: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  TokenHolder.token = 'tok';
  list = jest.spyOn(Api, 'getAddressList').mockResolvedValue(ok([HOME, OFFICE]));
  save = jest.spyOn(Api, 'saveAddress').mockResolvedValue(ok({ id: 9 }));
  remove = jest.spyOn(Api, 'removeAddress').mockResolvedValue(ok());
  detail = jest.spyOn(Api, 'getAddressDetail').mockResolvedValue(ok(OFFICE));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('area table lookups', () => {
  it.each([
    ['a municipality', ['北京市', '北京市', '东城区'], { shippingProvince: 110000, shippingCity: 110100, shippingDistrict: 110101 }],
    ['an ordinary province', ['河北省', '石家庄市', '长安区'], { shippingProvince: 130000, shippingCity: 130100, shippingDistrict: 130102 }],
    ['Hong Kong', ['香港特别行政区', '香港特别行政区', '中西区'], { shippingProvince: 810000, shippingCity: 810000, shippingDistrict: 810001 }],
    ['a short name the table does not use', ['北京', '北京', '东城区'], null],
    ['a district of another city', ['河北省', '石家庄市', '东城区'], null],
    ['nothing', [undefined, undefined, undefined], null],
  ])('%s', (_case, [p, c, d], ids) => expect(areaIds(p, c, d)).toEqual(ids));

  it('starts the picker on names the table holds, and moves lower wheels to the top of a new column', () => {
    const data = _utilAreaData();
    expect(areaColumns(data, START_AREA).selection).toEqual([...START_AREA]);
    expect(areaIds(...START_AREA)).not.toBeNull();
    const hebei = areaColumns(data, ['河北省', '', '']);
    expect(hebei.selection).toEqual(['河北省', '石家庄市', hebei.districts[0]]);
    expect(hebei.cities).toContain('唐山市');
    expect(areaIds(...hebei.selection)).not.toBeNull();
  });
});

describe('the address book', () => {
  const openBook = (params: object) => renderStack([['MyAddress', params]], false);

  it('in selection mode hands the tapped address back and closes; "编辑" opens the editor instead', async () => {
    const chosen = jest.fn();
    await openBook({ title: '选择收货地址', navigating: true, getCurrentAddress: chosen });
    fireEvent.press(screen.getAllByText('编辑')[1]);
    await settle();
    expect(stackNames()).toEqual(['Tab', 'MyAddress', 'EditAddress']);
    expect(topParams()).toMatchObject({ id: 8 });
    expect(chosen).not.toHaveBeenCalled();

    await openBook({ title: '选择收货地址', navigating: true, getCurrentAddress: chosen });
    fireEvent.press(screen.getByText('中山路2号', { exact: false }));
    await settle();
    expect(chosen).toHaveBeenCalledWith(OFFICE);
    expect(stackNames()).toEqual(['Tab']);
  });

  it('in plain mode a tap on an address does nothing; the default shows its mark and no button', async () => {
    await openBook({ title: '我的收货地址' });
    fireEvent.press(screen.getByText('中山路2号', { exact: false }));
    await settle();
    expect(stackNames()).toEqual(['Tab', 'MyAddress']);
    expect(screen.getByText('默认地址')).toBeTruthy();
    expect(screen.getAllByText('设置为默认地址')).toHaveLength(1);
    expect(screen.getByText('内蒙古自治区呼和浩特市新城区新华大街1号')).toBeTruthy();
  });

  it('makes an address the default after the confirmation, sending its own fields', async () => {
    await openBook({ title: '我的收货地址' });
    press('设置为默认地址');
    expect(screen.getByText('确定设置该收货地址未默认地址？')).toBeTruthy();
    press('取消');
    expect(save).not.toHaveBeenCalled();
    press('设置为默认地址');
    press('确定');
    await settle();
    expect(save).toHaveBeenCalledWith({
      id: 8, shippingName: '李四', mobile: '13800000000', shippingAddress: '中山路2号', isDefault: true,
      shippingProvince: 150000, shippingCity: 150100, shippingDistrict: 150102,
    });
    expect(list).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['accepted', ok(), 2],
    ['refused', refused('收货地址不存在！'), 1],
  ])('deletes after the confirmation; %s, the list reloads only then', async (_case, answer, loads) => {
    remove.mockResolvedValue(answer);
    await openBook({ title: '我的收货地址' });
    fireEvent.press(screen.getAllByText('删除')[0]);
    expect(screen.getByText('确定删除这条收货地址信息？')).toBeTruthy();
    press('确定');
    await settle();
    expect(remove).toHaveBeenCalledWith({ id: 7 });
    expect(list).toHaveBeenCalledTimes(loads);
    expect(screen.queryByText('收货地址不存在！')).toBeNull();
  });

  it('a member without addresses sees the empty list and "新增收货地址", which opens an empty editor', async () => {
    list.mockResolvedValue(ok([]));
    await openBook({ title: '我的收货地址' });
    press('新增收货地址');
    await settle();
    expect(topParams()).toMatchObject({ id: '' });
    expect(screen.getByPlaceholderText('收货人姓名').props.value).toBe('');
    expect(screen.queryByText('删除')).toBeNull();
  });
});

describe('the address editor', () => {
  const addressChanged = jest.fn();
  beforeEach(() => addressChanged.mockClear());
  const openNew = () => renderStack([['EditAddress', { title: '新增收货地址', id: '', addressChanged }]], false);
  const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  const pickStart = async () => {
    fireEvent.press(screen.getByTestId('area-row'));
    await tick(300);
    press('确认');
    await tick(300);
  };

  it.each([
    ['every field empty', {}, false, '请输入收货人姓名'],
    ['only the name', { 收货人姓名: '王五' }, false, '请输入手机号码'],
    ['a ten-digit number', { 收货人姓名: '王五', 手机号码: '1381234567' }, false, '请输入正确的手机号！'],
    ['a second digit of 2', { 收货人姓名: '王五', 手机号码: '12812345678' }, false, '请输入正确的手机号！'],
    ['a second digit of 1', { 收货人姓名: '王五', 手机号码: '11812345678' }, false, '请输入正确的手机号！'],
    ['no area', { 收货人姓名: '王五', 手机号码: '13812345678', 详细地址: '路1号' }, false, '请选择收货地址'],
    ['no street', { 收货人姓名: '王五', 手机号码: '13812345678' }, true, '请输入详细地址'],
    ['a name of blanks', { 收货人姓名: '  ', 手机号码: '13812345678' }, true, '请输入收货人姓名'],
  ])('refuses %s', async (_case, fields, withArea, message) => {
    await openNew();
    for (const [placeholder, text] of Object.entries(fields)) type(placeholder, text);
    if (withArea) await pickStart();
    press('保存');
    expect(screen.getByText(message)).toBeTruthy();
    expect(save).not.toHaveBeenCalled();
  });

  it('saves a new address with the ids of the picked area, tells the book and goes back', async () => {
    await openNew();
    type('收货人姓名', '王五');
    type('手机号码', '13812345678');
    await pickStart();
    expect(screen.getByText('北京市 北京市 东城区')).toBeTruthy();
    type('详细地址', '长安街1号');
    // flipped twice: as it was
    press('设置为默认地址');
    press('设置为默认地址');
    press('保存');
    await settle();
    expect(save).toHaveBeenCalledWith({
      id: '', shippingName: '王五', mobile: '13812345678', shippingAddress: '长安街1号',
      shippingProvince: 110000, shippingCity: 110100, shippingDistrict: 110101, isDefault: false,
    });
    expect(addressChanged).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['Tab']);
  });

  it.each([
    ['refused', () => Promise.resolve(refused('最多保存20个收货地址！')), '最多保存20个收货地址！'],
    ['failed', () => Promise.reject({ msg: '请求超时，请检查网络设置！' }), '请求超时，请检查网络设置！'],
  ])('a %s save says why, stays, and can be tried again', async (_, answer, message) => {
    save.mockImplementationOnce(answer);
    await openNew();
    type('收货人姓名', '王五');
    type('手机号码', '13812345678');
    await pickStart();
    type('详细地址', '长安街1号');
    press('保存');
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(addressChanged).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['Tab', 'EditAddress']);
    press('保存');
    await settle();
    expect(save).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['收货人姓名', 20],
    ['详细地址', 100],
  ])('the %s field takes at most the %i characters the service keeps', async (placeholder, max) => {
    await openNew();
    expect(screen.getByPlaceholderText(placeholder).props.maxLength).toBe(max);
  });

  it('edits a loaded address; names the table does not hold are not saved with wrong ids', async () => {
    detail.mockResolvedValue(ok({ ...OFFICE, shippingProvinceName: '北京', shippingCityName: '北京', shippingDistrictName: '东城区' }));
    await renderStack([['EditAddress', { title: '修改收货地址', id: 8, addressChanged }]], false);
    expect(detail).toHaveBeenCalledWith({ id: 8 });
    expect(screen.getByPlaceholderText('收货人姓名').props.value).toBe('李四');
    expect(screen.getByText('北京 北京 东城区')).toBeTruthy();
    press('保存');
    expect(screen.getByText('所在地区不正确，请重新选择省、市、区！')).toBeTruthy();
    expect(save).not.toHaveBeenCalled();

    await pickStart();
    press('设置为默认地址');
    press('保存');
    await settle();
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ id: 8, shippingProvince: 110000, shippingCity: 110100, shippingDistrict: 110101, isDefault: true }));
  });

  it('deletes an existing address after the confirmation and tells the book', async () => {
    await renderStack([['EditAddress', { title: '修改收货地址', id: 8, addressChanged }]], false);
    press('删除');
    expect(screen.getByText('确定删除这条收货地址信息？')).toBeTruthy();
    press('确定');
    await settle();
    expect(remove).toHaveBeenCalledWith({ id: 8 });
    expect(addressChanged).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['Tab']);
  });
});
