import { headerTitleFor, ROUTES } from './routes';

const rule = (name: string) => ROUTES.find(([n]) => n === name)![1];

describe('header titles', () => {
  it.each([
    ['GymnasiumDetail', { title: '禾岳健身·万达店' }, '禾岳健身·万达店'],
    ['GymnasiumDetail', undefined, ''],
    ['ChangePassword', { title: '忘记密码' }, '修改登录密码'],
    ['Register', { title: '随便' }, '注册'],
    ['Brand', { info: { id: 1, name: '耐克' }, title: '品牌' }, '耐克'],
    ['Brand', { info: { id: 1 }, title: '品牌' }, '品牌'],
  ])('%s with %j shows %j', (name, params, title) => {
    expect(headerTitleFor(rule(name), params)).toBe(title);
  });

  it('registers all 38 routes once, Tab first', () => {
    const names = ROUTES.map(([n]) => n);
    expect(names[0]).toBe('Tab');
    expect(new Set(names).size).toBe(38);
  });
});
