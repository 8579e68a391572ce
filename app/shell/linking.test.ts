import { getStateFromPath } from '@react-navigation/native';

import { linking } from './linking';
import { ROUTES } from './routes';

const stateOf = (path: string) => getStateFromPath(path, linking.config) as any;

describe('web addresses', () => {
  it.each(ROUTES.filter(([name]) => name !== 'Tab').map(([name]) => name))(
    '/%s opens that route over the tab bar',
    (name) => {
      const state = stateOf(`/${name}?title=${encodeURIComponent('标题 & 名')}`);
      expect(state.routes.map((r: { name: string }) => r.name)).toEqual(['Tab', name]);
      expect(state.routes[1].params).toEqual({ title: '标题 & 名' });
    },
  );

  it.each([
    ['/', 'Gym'],
    ['/Sto', 'Sto'],
    ['/Cla', 'Cla'],
    ['/Cart', 'Cart'],
    ['/Mine', 'Mine'],
  ])('%s shows the %s tab', (path, tab) => {
    const state = stateOf(path);
    expect(state.routes).toHaveLength(1);
    expect(state.routes[0].name).toBe('Tab');
    expect(state.routes[0].state.routes[0].name).toBe(tab);
  });

  it('writes plain params into the address and leaves callbacks and records out', () => {
    const path = linking.getPathFromState!(
      {
        index: 1,
        routes: [
          { name: 'Tab' },
          { name: 'OrderDetail', params: { title: '订单详情', id: 7, callback: () => undefined, info: { a: 1 } } },
        ],
      } as never,
      linking.config,
    );
    expect(path).toBe('/OrderDetail?title=%E8%AE%A2%E5%8D%95%E8%AF%A6%E6%83%85&id=7');
  });
});
