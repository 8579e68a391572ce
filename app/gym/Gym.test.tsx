import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { hideSplash } from '../platform/splash';
import { registerApp } from '../platform/wechat';
import { Api } from '../service/Api';
import { LocalStore } from '../service/LocalStore';
import { Settings } from '../service/settings';
import { TokenHolder } from '../service/TokenHolder';
import { AppEvents } from '../shell/AppEvents';
import { navigationRef } from '../shell/navigation';
import Gym from './Gym';
import { gymPageCounter } from './gymPaging';
import { deferred, flush, ok, renderStack, stack, topRoute } from './test/harness';

jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));
jest.mock('../platform/wechat', () => ({ registerApp: jest.fn(async () => true) }));

interface GymRow {
  id: number;
  name: string;
  regionName: string;
  bannerKey: string;
  cityName: string;
}

const gyms = (n: number, city: string, from = 1): GymRow[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    name: `${city}${from + i}号馆`,
    regionName: `${city}区`,
    bannerKey: `gym-${from + i}.png`,
    cityName: city,
  }));

/** Answers pages of `all` as the service does: filtered by city, `pageSize` rows from the page's start. */
function serveGyms(all: GymRow[]) {
  return jest.spyOn(Api, 'getGymList').mockImplementation((async (p: any) => {
    const rows = all.filter((g) => p.cityName === '' || g.cityName === p.cityName);
    const start = (p.pageIndex - 1) * p.pageSize;
    return ok(rows.slice(start, start + p.pageSize));
  }) as any);
}

/** The rows the list was last handed. */
function listedRows() {
  const seen: { rows: readonly any[] } = { rows: [] };
  const off = AppEvents.on('loadMore', (rows) => {
    seen.rows = rows;
  });
  return { names: () => seen.rows.map((r) => r.name), off };
}

const pageRequests = (spy: jest.SpyInstance) => spy.mock.calls.map(([p]) => [p.pageIndex, p.pageSize, p.cityName]);

function scrollTo(offset: number) {
  fireEvent.scroll(screen.getByTestId('gym-list-scroll'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 400 },
    },
  });
}
const scrollToEnd = () => scrollTo(1600);

const notFirstLaunch = () => AsyncStorage.setItem('isFirstIn', 'noFirstIn');

const listings: Array<() => void> = [];
/**
 * The tab on a later launch over the clubs `all`, its first page answered; `prepare` gives
 * one-off answers before the first page is asked for.
 */
async function openLaterLaunch(all: GymRow[], prepare?: (pages: ReturnType<typeof serveGyms>) => void) {
  await notFirstLaunch();
  const listed = listedRows();
  listings.push(listed.off);
  const pages = serveGyms(all);
  prepare?.(pages);
  await renderStack(Gym);
  await flush();
  return { listed, pages };
}

beforeEach(async () => {
  jest.useFakeTimers();
  gymPageCounter.value = 0;
  TokenHolder.token = '';
  await AsyncStorage.clear();
  await LocalStore.remove('token');
  jest.clearAllMocks();
});
afterEach(() => {
  listings.splice(0).forEach((off) => off());
  jest.restoreAllMocks();
});

describe('start-up duties of the first tab', () => {
  it.each([
    // A token left over without the marker is not read on a first launch.
    { launch: 'first launch', stored: { token: 'old-token' }, login: true, token: '' },
    { launch: 'later launch with a saved token', stored: { isFirstIn: 'noFirstIn', token: 'tok-1' }, login: false, token: 'tok-1' },
    { launch: 'later launch with an empty saved token', stored: { isFirstIn: 'noFirstIn', token: '' }, login: false, token: '' },
  ])('$launch', async ({ stored, login, token }) => {
    for (const [key, value] of Object.entries(stored)) await LocalStore.save(key as 'token' | 'isFirstIn', value);
    const order: string[] = [];
    const pages = serveGyms(gyms(3, '呼和浩特'));
    pages.mockImplementationOnce((async () => {
      order.push('page 1');
      return ok(gyms(3, '呼和浩特'));
    }) as any);
    const realGet = LocalStore.get;
    jest.spyOn(LocalStore, 'get').mockImplementation((key) => {
      order.push(`read ${key}`);
      return realGet(key);
    });

    await renderStack(Gym);
    await flush();

    expect(order[0]).toBe('page 1');
    expect(order[1]).toBe('read isFirstIn');
    expect(order.includes('read token')).toBe(!login);
    expect(TokenHolder.token).toBe(token);
    expect(await AsyncStorage.getItem('isFirstIn')).toBe('noFirstIn');
    if (login) {
      expect(stack()).toEqual(['Tab', 'Login']);
      expect(topRoute().params).toBeUndefined();
    } else {
      expect(stack()).toEqual(['Tab']);
    }
  });

  it('after going back from the login of a first launch, the tab shows the clubs already loaded', async () => {
    serveGyms(gyms(3, '呼和浩特'));
    await renderStack(Gym);
    await flush();
    expect(stack()).toEqual(['Tab', 'Login']);
    act(() => navigationRef.goBack());
    await flush();
    expect(screen.getByText('呼和浩特1号馆')).toBeTruthy();
    expect(screen.getByText('呼和浩特3号馆')).toBeTruthy();
  });

  it('registers with WeChat once drawn and hides the splash screen 2000 ms later', async () => {
    await notFirstLaunch();
    serveGyms([]);
    await renderStack(Gym);
    expect(registerApp).toHaveBeenCalledTimes(1);
    expect(registerApp).toHaveBeenCalledWith(Settings.wechatAppId);
    act(() => jest.advanceTimersByTime(1999));
    expect(hideSplash).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });
});

describe('paging the club list', () => {
  it('10 clubs in all: a full first page asks for a second one at the end, which comes back empty and the footer goes', async () => {
    const { listed, pages } = await openLaterLaunch(gyms(10, '呼和浩特'));
    expect(pageRequests(pages)).toEqual([[1, 10, '']]);
    expect(listed.names()).toHaveLength(10);
    expect(screen.getByTestId('list-footer')).toBeTruthy();

    scrollToEnd();
    await flush();
    expect(pageRequests(pages)).toEqual([
      [1, 10, ''],
      [2, 10, ''],
    ]);
    expect(listed.names()).toHaveLength(10);
    expect(screen.queryByTestId('list-footer')).toBeNull();
  });

  it('7 clubs in all: one page, no footer, and the end of the list asks for nothing more', async () => {
    const { listed, pages } = await openLaterLaunch(gyms(7, '呼和浩特'));
    expect(listed.names()).toEqual(gyms(7, '呼和浩特').map((g) => g.name));
    expect(screen.queryByTestId('list-footer')).toBeNull();
    scrollToEnd();
    await flush();
    expect(pages).toHaveBeenCalledTimes(1);
  });

  it('a failed page says so, and the member scrolling at the end asks that page again', async () => {
    const { pages, listed } = await openLaterLaunch(gyms(25, '呼和浩特'), (first) => {
      first.mockImplementationOnce((async () => ok(gyms(10, '呼和浩特'))) as any);
      first.mockImplementationOnce((async () => Promise.reject({ msg: '请求超时，请检查网络设置！' })) as any);
    });
    scrollToEnd();
    await flush();
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByText('请求超时，请检查网络设置！')).toBeTruthy();
    scrollTo(0);
    scrollToEnd();
    await flush();
    expect(pageRequests(pages).map(([page]) => page)).toEqual([1, 2, 2]);
    expect(listed.names()).toHaveLength(20);
    expect(screen.queryByText('加载失败')).toBeNull();
  });
});

describe('the note that there are no clubs', () => {
  it.each([
    ['no clubs at all', 0, 1],
    ['a short page of clubs', 3, 0],
  ])('%s', async (_label, clubs, notes) => {
    await openLaterLaunch(gyms(clubs, '呼和浩特'));
    expect(screen.queryAllByText('暂无健身馆')).toHaveLength(notes);
  });

  it('is not said while the first page is on its way', async () => {
    const late = deferred<any>();
    await openLaterLaunch([], (pages) => pages.mockImplementationOnce((() => late.promise) as any));
    expect(screen.queryByText('暂无健身馆')).toBeNull();
    late.resolve(ok([]));
    await flush();
    expect(screen.getByText('暂无健身馆')).toBeTruthy();
  });
});

describe('choosing a city', () => {
  const all = [...gyms(12, '呼和浩特'), ...gyms(2, '包头', 101)];

  async function chooseCity(city: string, shown = '呼和浩特') {
    fireEvent.press(screen.getByRole('button', { name: shown }));
    await flush();
    expect(topRoute().name).toBe('CitiesList');
    fireEvent.press(await screen.findByText(city));
    await flush();
    act(() => jest.advanceTimersByTime(0));
    await flush();
  }

  it('restarts from page 1 with the chosen city; choosing it again lists its clubs once', async () => {
    jest.spyOn(Api, 'getCityList').mockResolvedValue(ok(['包头', '呼和浩特']));
    const { listed, pages } = await openLaterLaunch(all);
    scrollToEnd();
    await flush();
    expect(listed.names()).toHaveLength(14);

    await chooseCity('包头');
    expect(stack()).toEqual(['Tab']);
    expect(pageRequests(pages).slice(-1)).toEqual([[1, 10, '包头']]);
    expect(listed.names()).toEqual(['包头101号馆', '包头102号馆']);
    // The header's button names the city shown.
    expect(screen.getByRole('button', { name: '包头' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '呼和浩特' })).toBeNull();

    await chooseCity('包头', '包头');
    expect(pageRequests(pages).slice(-1)).toEqual([[1, 10, '包头']]);
    expect(listed.names()).toEqual(['包头101号馆', '包头102号馆']);
  });

  it('a page asked for before the change and answered after it never mixes into the new list', async () => {
    jest.spyOn(Api, 'getCityList').mockResolvedValue(ok(['包头']));
    const late = deferred<any>();
    const { listed } = await openLaterLaunch(all, (pages) => pages.mockImplementationOnce((() => late.promise) as any));

    await chooseCity('包头');
    late.resolve(ok(gyms(10, '呼和浩特')));
    await flush();
    expect(listed.names()).toEqual(['包头101号馆', '包头102号馆']);
    expect(screen.queryByTestId('list-footer')).toBeNull();
  });

  it('the city list shows a button per city once loaded, and stays empty when refused', async () => {
    await notFirstLaunch();
    serveGyms([]);
    const cities = jest.spyOn(Api, 'getCityList').mockResolvedValue(ok(['包头', '北京']));
    await renderStack(Gym, ['CitiesList', { changeAddress: jest.fn() }]);
    expect(screen.getByText('包头')).toBeTruthy();
    expect(screen.getByText('北京')).toBeTruthy();

    cities.mockResolvedValue({ code: 500, msg: '服务繁忙', data: null });
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'CitiesList', params: {} } } as never));
    await flush();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.queryByText('服务繁忙')).toBeNull();
  });
});
