import { headerTitleFor, ROUTES } from './routes';

const rule = (name: string) => ROUTES.find(([n]) => n === name)![1];

describe('header titles', () => {
  it.each([
    // a fixed title ignores what an address says
    ['ChangePassword', { title: '忘记密码' }, '修改登录密码'],
    ['MyOrder', undefined, '我的订单'],
    ['ConfirmOrder', { itemIds: '1,2' }, '确认订单'],
    ['OrderDetail', { id: 3 }, '订单详情'],
    ['Login', undefined, '登录'],
    // a screen of one record shows the name it was handed, else its route's own
    ['GymnasiumDetail', { title: '禾岳健身·万达店', id: 1 }, '禾岳健身·万达店'],
    ['GymnasiumDetail', { id: 1 }, '场馆详情'],
    ['CoachInfo', { id: 1, title: '  ' }, '教练详情'],
    ['Brand', { info: { id: 1, name: '耐克' }, title: '品牌甲' }, '耐克'],
    ['Brand', { id: 1, title: '品牌甲' }, '品牌甲'],
    // by what the screen is opened for
    ['MyAddress', { navigating: true }, '选择收货地址'],
    ['MyAddress', undefined, '我的收货地址'],
    ['EditAddress', { id: '' }, '新增收货地址'],
    ['EditAddress', { id: 7 }, '修改收货地址'],
  ])('%s with %j shows %j', (name, params, title) => {
    expect(headerTitleFor(rule(name), params)).toBe(title);
  });

  it('gives every route but the tab bar a title without any parameters', () => {
    const untitled = ROUTES.filter(([name, r]) => name !== 'Tab' && headerTitleFor(r, undefined) === '').map(([n]) => n);
    expect(untitled).toEqual([]);
  });

  it('registers all 38 routes once, Tab first', () => {
    const names = ROUTES.map(([n]) => n);
    expect(names[0]).toBe('Tab');
    expect(new Set(names).size).toBe(38);
  });
});
