import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ApiResponse } from '../service/ApiClient';
import { AppEvents } from '../shell/AppEvents';
import type { Pager } from './pager';
import { usePager } from './usePager';

type Answer = ApiResponse<string[]>;

function Screen({ city, fetchPage, onPager }: { city: string; fetchPage: (p: number, s: number, city: string) => Promise<Answer>; onPager: (p: Pager<string, string[], undefined>) => void }) {
  // The screen's latest closure carries the city, as a hooks screen would write it.
  const pager = usePager<string>({ pageSize: 2, fetchPage: (p, s) => fetchPage(p, s, city), event: 'more' });
  onPager(pager);
  return (
    <Text testID="state">
      {`${pager.rows.join(',')}|${pager.nomore}|${pager.loading}`}
    </Text>
  );
}

describe('usePager', () => {
  it('redraws the screen on each change and asks with the latest closure', async () => {
    const resolvers: Array<(a: Answer) => void> = [];
    const fetchPage = jest.fn((_p: number, _s: number, _city: string) => new Promise<Answer>((r) => resolvers.push(r)));
    let pager!: Pager<string, string[], undefined>;
    const { rerender } = render(<Screen city="" fetchPage={fetchPage} onPager={(p) => (pager = p)} />);
    const first = pager;
    rerender(<Screen city="包头" fetchPage={fetchPage} onPager={(p) => (pager = p)} />);
    expect(pager).toBe(first);

    act(() => void pager.loadMore());
    expect(fetchPage).toHaveBeenLastCalledWith(1, 2, '包头');
    expect(screen.getByTestId('state')).toHaveTextContent('|false|true');
    await act(async () => resolvers[0]({ code: 0, msg: '', data: ['a'] }));
    expect(screen.getByTestId('state')).toHaveTextContent('a|true|false');
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const listener = jest.fn();
    const off = AppEvents.on('more', listener);
    let resolve: (a: Answer) => void = () => {};
    const fetchPage = () => new Promise<Answer>((r) => (resolve = r));
    let pager!: Pager<string, string[], undefined>;
    const { unmount } = render(<Screen city="" fetchPage={fetchPage} onPager={(p) => (pager = p)} />);
    let result: Promise<string> = Promise.resolve('');
    act(() => {
      result = pager.loadMore();
    });
    unmount();
    resolve({ code: 0, msg: '', data: ['late'] });
    expect(await result).toBe('stale');
    expect(listener).not.toHaveBeenCalled();
    off();
  });
});
