import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../service/Api';
import { LocalStore } from '../service/LocalStore';
import { TokenHolder } from '../service/TokenHolder';
import { AppEvents } from '../shell/AppEvents';
import { DISABLED_GROUND } from './BookButton';
import { deferred, flush, ok, refused, renderStack, settle, topRoute, typePassword } from './test/harness';
import { AMBER_TEXT } from '../shell/theme';

const GYM = { bannerKey: 'a.png,b.png,c.png', descriptions: '两千平米', address: '新华东街26号', mobile: '0471-6901001' };
const courses = (taken: number) => [
  { id: 11, name: '燃脂单车', coachName: '王磊', mentTime: '06-01 10:00-11:00', amount: 30, alreadyNumber: taken, limitNumber: 10, isMent: 1, headImg: 'c1.png' },
  { id: 12, name: '流瑜伽', coachName: '李娜', mentTime: '06-01 19:00-20:00', amount: 40, alreadyNumber: 10, limitNumber: 10, isMent: 0, headImg: 'c2.png' },
];
const COACH = { headImage: 'h.png', name: '王磊', sex: 1, title: '高级私人教练', introduction: '从业8年', certificateList: [], coachPhotoList: [] };
const slots = (taken: number) => [
  {
    day: '06月01日 周日',
    mentList: [
      { id: 21, mentTime: '09:00-10:00', amount: 150, alreadyNumber: taken, limitNumber: 1, isMent: taken < 1 ? 1 : 0 },
      { id: 22, mentTime: '14:00-15:00', amount: 150, alreadyNumber: 1, limitNumber: 1, isMent: 0 },
    ],
  },
];

/** The club page with its course tab open, or the coach page. */
const SCREENS = {
  course: {
    mentType: 1,
    mentId: 11,
    async open() {
      jest.spyOn(Api, 'getGymDetail').mockResolvedValue(ok(GYM));
      jest.spyOn(Api, 'getCoachMentList').mockResolvedValue(ok([]));
      const reload = jest.spyOn(Api, 'getCourseMentList').mockResolvedValueOnce(ok(courses(3))).mockResolvedValue(ok(courses(4)));
      await renderStack(null, ['GymnasiumDetail', { title: '万达店', id: 1 }]);
      fireEvent.press(screen.getByText('课程预约'));
      await flush();
      return reload;
    },
    bookable: '3/10',
    unbookable: '10/10',
    booked: '4/10',
  },
  coach: {
    mentType: 0,
    mentId: 21,
    async open() {
      jest.spyOn(Api, 'getCoachDetail').mockResolvedValue(ok(COACH));
      const reload = jest.spyOn(Api, 'getCoachMent').mockResolvedValueOnce(ok(slots(0))).mockResolvedValue(ok(slots(1)));
      await renderStack(null, ['CoachInfo', { title: '王磊', id: 7 }]);
      return reload;
    },
    bookable: '0/1',
    unbookable: '1/1',
    booked: '1/1',
  },
} as const;

/** The booking button of the course or slot that shows these places. */
function bookButton(kind: keyof typeof SCREENS, places: string) {
  if (kind === 'course') return screen.getByRole('button', { name: places });
  const line = screen.getAllByTestId('slot-row').find((row) => within(row).queryByText(places))!;
  return within(line).getByRole('button', { name: '预约' });
}

beforeEach(() => {
  jest.useFakeTimers();
  TokenHolder.token = 'tok';
});
afterEach(() => {
  jest.restoreAllMocks();
  TokenHolder.token = '';
});

describe.each(Object.keys(SCREENS) as Array<keyof typeof SCREENS>)('booking a %s', (kind) => {
  const s = SCREENS[kind];
  /** Taps the bookable course or slot and types the pay password on the sheet. */
  const book = (password: string) => {
    fireEvent.press(bookButton(kind, s.bookable));
    settle();
    typePassword(password);
  };

  it('sends the booking with the pay password, then says so and reloads the places once', async () => {
    const reload = await s.open();
    const save = jest.spyOn(Api, 'saveMentOrder').mockResolvedValue(ok(null));
    expect(reload).toHaveBeenCalledTimes(1);

    book('012345');
    await flush();
    expect(save).toHaveBeenCalledWith({ mentId: s.mentId, payPwd: '012345', mentType: s.mentType });
    expect(screen.getByText('预约成功！')).toBeTruthy();
    expect(reload).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText(s.booked).length).toBeGreaterThan(0);
  });

  it('refuses a second booking while the first is on its way, and is free again after its answer', async () => {
    await s.open();
    const first = deferred<any>();
    const save = jest.spyOn(Api, 'saveMentOrder').mockReturnValueOnce(first.promise).mockResolvedValue(refused('支付密码错误'));

    book('111111');
    settle();
    book('222222');
    expect(screen.getByText('正在处理...')).toBeTruthy();
    expect(save).toHaveBeenCalledTimes(1);

    // No answer ends the busy state silently: the next booking goes out.
    first.reject(new Error('offline'));
    await flush();
    settle(2000);
    expect(screen.queryByText('正在处理...')).toBeNull();
    book('333333');
    await flush();
    expect(save).toHaveBeenCalledTimes(2);
    expect(screen.getByText('支付密码错误')).toBeTruthy();
  });

  it('shows what cannot be booked on a grey button that does not open the sheet', async () => {
    await s.open();
    expect(bookButton(kind, s.bookable)).toHaveStyle({ backgroundColor: AMBER_TEXT });
    const grey = bookButton(kind, s.unbookable);
    expect(grey).toHaveStyle({ backgroundColor: DISABLED_GROUND });
    expect(grey).toBeDisabled();
    fireEvent.press(grey);
    settle();
    expect(screen.queryByTestId('pay-keypad')).toBeNull();
  });

  it('tells the member centre with "ordered" once, and shows the booked button busy while the booking runs', async () => {
    await s.open();
    const heard = jest.fn();
    const off = AppEvents.on('ordered', heard);
    const answer = deferred<any>();
    jest.spyOn(Api, 'saveMentOrder').mockReturnValue(answer.promise);
    book('012345');
    expect(bookButton(kind, s.bookable)).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
    expect(screen.getAllByTestId('booking-spinner')).toHaveLength(1);
    await act(async () => answer.resolve(ok(null)));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('booking-spinner')).toBeNull();
    off();
  });

  it.each([
    ['logged out', async () => {
      TokenHolder.token = '';
      await LocalStore.remove('token');
    }, 0],
    ['with a login the service no longer knows', async () => {
      jest.spyOn(Api, 'saveMentOrder').mockResolvedValue(refused('请先登录！', 1001));
    }, 1],
  ])('%s, a booking says "请先登录！" and opens the login screen', async (_label, arrange, requests) => {
    await s.open();
    await arrange();
    const save = jest.spyOn(Api, 'saveMentOrder');
    fireEvent.press(bookButton(kind, s.bookable));
    await flush();
    settle();
    if (requests) {
      typePassword('012345');
      await flush();
    }
    expect(save).toHaveBeenCalledTimes(requests);
    // said on the page, under the login screen that opens over it at once
    expect(screen.getByText('请先登录！', { includeHiddenElements: true })).toBeTruthy();
    expect(topRoute().name).toBe('Login');
    expect(screen.queryByTestId('pay-keypad')).toBeNull();
  });
});

describe('the waitlist of a full course', () => {
  const full = { id: 13, name: '普拉提', coachName: '李娜', mentTime: '06-02 19:00-20:00', amount: 40, alreadyNumber: 10, limitNumber: 10, isMent: 0, isWait: true, headImg: 'c3.png' };
  async function openFull() {
    jest.spyOn(Api, 'getGymDetail').mockResolvedValue(ok(GYM));
    jest.spyOn(Api, 'getCoachMentList').mockResolvedValue(ok([]));
    const list = jest.spyOn(Api, 'getCourseMentList').mockResolvedValue(ok([full]));
    await renderStack(null, ['GymnasiumDetail', { title: '万达店', id: 1 }]);
    fireEvent.press(screen.getByText('课程预约'));
    await flush();
    return list;
  }

  it('offers 候补 with the places; joining asks the pay password, tells the place in line and reloads once', async () => {
    const list = await openFull();
    expect(screen.getByText('已约满 10/10')).toBeTruthy();
    const join = jest.spyOn(Api, 'joinWaitlist').mockResolvedValue(ok({ waitId: 5, position: 3 }));
    const book = jest.spyOn(Api, 'saveMentOrder');
    fireEvent.press(screen.getByRole('button', { name: '候补' }));
    typePassword('123456');
    await flush();
    expect(join).toHaveBeenCalledWith({ mentId: 13, payPwd: '123456', mentType: 1 });
    expect(book).not.toHaveBeenCalled();
    expect(screen.getByText('候补成功，当前候补第3位，有名额时将自动为您预约！')).toBeTruthy();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('a refusal (already waiting) shows the service’s reason and reloads nothing', async () => {
    const list = await openFull();
    jest.spyOn(Api, 'joinWaitlist').mockResolvedValue(refused('您已在候补队列中（候补第1位），请勿重复候补！'));
    fireEvent.press(screen.getByRole('button', { name: '候补' }));
    typePassword('123456');
    await flush();
    expect(screen.getByText('您已在候补队列中（候补第1位），请勿重复候补！')).toBeTruthy();
    expect(list).toHaveBeenCalledTimes(1);
  });
});
