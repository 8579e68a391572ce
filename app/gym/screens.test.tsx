import { fireEvent, screen } from '@testing-library/react-native';

import type { ImageViewerProps } from '../platform/imageViewer';
import { Api } from '../service/Api';
import { imageUri } from '../service/AppConfig';
import { AppEvents } from '../shell/AppEvents';
import { statusPictures } from './orderedStatus';
import { slotGroupDay } from './slotDay';
import { flush, ok, refused, renderStack, stack, topRoute } from './test/harness';

const viewer: { props?: ImageViewerProps } = {};
jest.mock('../platform/imageViewer', () => ({
  ImageViewer: (props: ImageViewerProps) => {
    viewer.props = props;
    return null;
  },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.restoreAllMocks());

describe('the club page', () => {
  beforeEach(() => {
    jest.spyOn(Api, 'getCoachMentList').mockResolvedValue(ok([{ id: 5, name: '李娜', sex: 0, title: '瑜伽导师', headImage: 'h.png' }]));
    jest.spyOn(Api, 'getCourseMentList').mockResolvedValue(ok([]));
  });

  it.each([
    ['no pictures', '', 0],
    ['three pictures', 'a.png,b.png,c.png', 3],
    ['empty entries between and after the keys', 'a.png,,b.png,', 2],
    ['only separators', ',', 0],
  ])('with %s', async (_label, bannerKey, pictures) => {
    jest.spyOn(Api, 'getGymDetail').mockResolvedValue(ok({ bannerKey, descriptions: '两千平米', address: '新华东街', mobile: '0471' }));
    await renderStack(null, ['GymnasiumDetail', { title: '万达店', id: 1 }]);
    expect(screen.queryAllByTestId('banner-carousel')).toHaveLength(pictures ? 1 : 0);
    expect(screen.queryAllByTestId('banner-picture')).toHaveLength(pictures);
    expect(screen.getByText('新华东街')).toBeTruthy();
    expect(screen.getByText('0471')).toBeTruthy();
  });

  it('opens a coach from the first tab with the coach name and id', async () => {
    jest.spyOn(Api, 'getGymDetail').mockResolvedValue(ok({ bannerKey: '', address: '', mobile: '' }));
    jest.spyOn(Api, 'getCoachDetail').mockReturnValue(new Promise(() => {}));
    await renderStack(null, ['GymnasiumDetail', { title: '万达店', id: 1 }]);
    expect(Api.getCoachMentList).toHaveBeenCalledWith({ tubeId: 1 });
    // The course tab is not created before it is shown.
    expect(Api.getCourseMentList).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('李娜'));
    expect(topRoute()).toMatchObject({ name: 'CoachInfo', params: { title: '李娜', id: 5 } });
  });

  it('a club that cannot be loaded says why and loads again on request', async () => {
    const detail = jest.spyOn(Api, 'getGymDetail').mockRejectedValueOnce(new Error('offline')).mockResolvedValue(ok({ bannerKey: '', address: '新华东街', mobile: '' }));
    await renderStack(null, ['GymnasiumDetail', { title: '万达店', id: 1 }]);
    expect(screen.getByText('网络错误，请稍后再试！')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    await flush();
    expect(detail).toHaveBeenCalledTimes(2);
    expect(screen.getByText('新华东街')).toBeTruthy();
  });

  it('the course tab loads again on every "ordered" while it exists', async () => {
    jest.spyOn(Api, 'getGymDetail').mockResolvedValue(ok({ bannerKey: '', address: '', mobile: '' }));
    await renderStack(null, ['GymnasiumDetail', { title: '万达店', id: 1 }]);
    fireEvent.press(screen.getByText('课程预约'));
    await flush();
    expect(Api.getCourseMentList).toHaveBeenCalledWith({ tubeId: 1 });
    AppEvents.emit('ordered');
    await flush();
    expect(Api.getCourseMentList).toHaveBeenCalledTimes(2);
  });
});

describe('the coach page', () => {
  const COACH = {
    headImage: 'h.png',
    name: '王磊',
    sex: 1,
    title: '高级私人教练',
    introduction: '从业8年',
    certificateList: [
      { certificatePhotoKey: 'c1.png', certificateName: '国家职业资格证书' },
      { certificatePhotoKey: 'c2.png', certificateName: 'ACE认证' },
    ],
    coachPhotoList: [{ photoKey: 'p1.png' }, { photoKey: 'p2.png' }, { photoKey: 'p3.png' }],
  };

  it.each([
    ['refused', () => Promise.resolve(refused('教练不存在！')), '教练不存在！'],
    ['refused without a message', () => Promise.resolve(refused('')), '教练信息加载失败'],
    ['without an answer', () => Promise.reject({ msg: '请求超时，请检查网络设置！' }), '请求超时，请检查网络设置！'],
  ])('a coach %s says why, asks no slots, and "重新加载" asks again', async (_label, answer, message) => {
    const detail = jest.spyOn(Api, 'getCoachDetail').mockImplementationOnce(answer as () => Promise<any>).mockResolvedValue(ok(COACH));
    const slots = jest.spyOn(Api, 'getCoachMent').mockResolvedValue(ok([]));
    await renderStack(null, ['CoachInfo', { title: '王磊', id: 7 }]);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByText(message)).toBeTruthy();
    expect(slots).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('重新加载'));
    await flush();
    expect(detail).toHaveBeenCalledTimes(2);
    expect(screen.getByText('从业8年')).toBeTruthy();
    expect(slots).toHaveBeenCalledTimes(1);
  });

  it('a refused slot list shows the profile with an empty booking section', async () => {
    jest.spyOn(Api, 'getCoachDetail').mockResolvedValue(ok(COACH));
    jest.spyOn(Api, 'getCoachMent').mockResolvedValue(refused('服务繁忙'));
    await renderStack(null, ['CoachInfo', { title: '王磊', id: 7 }]);
    expect(screen.getByText('从业8年')).toBeTruthy();
    expect(screen.getByText('♂')).toBeTruthy();
    expect(screen.queryAllByTestId('slot-row')).toHaveLength(0);
  });

  it.each([
    ['资格证书', 'Certification', 'ACE认证', 1, 'c2.png'],
    ['教练照片', 'CoachPhoto', '照片3', 2, 'p3.png'],
  ])('%s opens the grid, and a tapped picture opens the viewer there', async (entry, route, tapped, index, key) => {
    jest.spyOn(Api, 'getCoachDetail').mockResolvedValue(ok(structuredClone(COACH)));
    jest.spyOn(Api, 'getCoachMent').mockResolvedValue(ok([]));
    await renderStack(null, ['CoachInfo', { title: '王磊', id: 7 }]);
    fireEvent.press(screen.getByText(entry));
    await flush();
    expect(topRoute().name).toBe(route);
    fireEvent.press(screen.getByLabelText(tapped));
    await flush();
    expect(topRoute().name).toBe('ImageShow');
    expect(topRoute().params.index).toBe(index);
    expect(viewer.props!.index).toBe(index);
    expect(viewer.props!.urls[index]).toBe(imageUri(key));
    expect(viewer.props!.urls).toHaveLength(route === 'Certification' ? 2 : 3);

    fireEvent.press(screen.getByLabelText('关闭'));
    await flush();
    expect(topRoute().name).toBe(route);
  });

  it('an empty certificate list still opens its page, with an empty grid', async () => {
    await renderStack(null, ['Certification', { list: [] }]);
    expect(stack()).toEqual(['Tab', 'Certification']);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('the day over a group of coach slots', () => {
  it.each([
    ['the group day', { day: '06月01日 周日', date: '2025-06-01', mentList: [] }, '06月01日 周日'],
    ['the plain date without a day line', { date: '2025-06-01', mentList: [] }, '2025-06-01'],
    ['the date of its first slot', { mentList: [{ mentTime: '2025-06-02 09:00-10:00' }] }, '2025-06-02'],
    ['nothing to show', { mentList: [{ mentTime: '09:00-10:00' }] }, ''],
    ['a group without slots', {}, ''],
  ])('%s', (_label, group, header) => {
    expect(slotGroupDay(group)).toBe(header);
  });
});

describe('bookings', () => {
  const booking = (id: number, orderStatus: number, orderType: number) => ({
    id,
    orderStatus,
    orderType,
    name: `教练${id}`,
    tubeName: '万达店',
    projectName: '06-01 09:00-10:00',
  });

  it.each([
    [1, 'active', null],
    [2, 'inactive', 'done'],
    [3, 'inactive', 'cancelled'],
    [4, 'inactive', 'checkedIn'],
    [5, 'inactive', 'missed'],
    [0, 'inactive', null],
    [9, 'inactive', null],
  ])('status %s: badge %s, stamp %s', (status, badge, stamp) => {
    expect(statusPictures(status)).toEqual({ badge, stamp });
  });

  it('ten bookings in all: a second page at the end comes back empty and the footer goes', async () => {
    const pages = jest
      .spyOn(Api, 'getMentOrderList')
      .mockResolvedValueOnce(ok(Array.from({ length: 10 }, (_, i) => booking(i + 1, 1, 1))))
      .mockResolvedValue(ok([]));
    await renderStack(null, ['MyOrdered', { title: '我的预约' }]);
    expect(pages).toHaveBeenCalledWith({ status: '', pageIndex: 1, pageSize: 10, lastId: '' });
    expect(screen.getByText('教练：教练1')).toBeTruthy();
    expect(screen.getByTestId('list-footer')).toBeTruthy();
    fireEvent.scroll(screen.getByTestId('ordered-list-scroll'), {
      nativeEvent: { contentOffset: { x: 0, y: 1500 }, contentSize: { width: 390, height: 1800 }, layoutMeasurement: { width: 390, height: 300 } },
    });
    await flush();
    expect(pages).toHaveBeenLastCalledWith({ status: '', pageIndex: 2, pageSize: 10, lastId: 10 });
    expect(screen.queryByTestId('list-footer')).toBeNull();
  });

  it('a failed first page shows the list empty, saying so, and "重新加载" asks page 1 again', async () => {
    const pages = jest.spyOn(Api, 'getMentOrderList').mockRejectedValueOnce({ msg: '请求超时，请检查网络设置！' }).mockResolvedValue(ok([booking(1, 1, 1)]));
    await renderStack(null, ['MyOrdered', { title: '我的预约' }]);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByText('加载失败')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    await flush();
    expect(pages.mock.calls.map(([q]) => q?.pageIndex)).toEqual([1, 1]);
    expect(screen.getByText('教练：教练1')).toBeTruthy();
  });

  it.each([
    ['no bookings at all says so', () => Promise.resolve(ok([])), 1],
    ['a failed first page does not say there are none', () => Promise.reject(new Error('offline')), 0],
  ])('%s', async (_label, answer, notes) => {
    jest.spyOn(Api, 'getMentOrderList').mockImplementation(answer as () => Promise<any>);
    await renderStack(null, ['MyOrdered', { title: '我的预约' }]);
    expect(screen.queryAllByText('暂无预约')).toHaveLength(notes);
  });

  it('a row shows its status pictures and opens its detail', async () => {
    jest.spyOn(Api, 'getMentOrderList').mockResolvedValue(ok([booking(1, 3, 0)]));
    jest.spyOn(Api, 'getMentOrderDetail').mockReturnValue(new Promise(() => {}));
    await renderStack(null, ['MyOrdered', { title: '我的预约' }]);
    expect(screen.getByTestId('badge-inactive')).toBeTruthy();
    expect(screen.getByTestId('stamp-cancelled')).toBeTruthy();
    expect(screen.getByText('预约时间： 06-01 09:00-10:00')).toBeTruthy();
    fireEvent.press(screen.getByText('教练：教练1'));
    expect(topRoute()).toMatchObject({ name: 'OrderedDetail', params: { info: booking(1, 3, 0) } });
  });

  it.each([
    ['a course booking', 1, 1, 'ordered-picture-course'],
    ['a coach booking', 0, 0, 'ordered-picture-coach'],
  ])('%s asks its detail with orderType %s and shows its picture shape', async (_label, orderType, asked, picture) => {
    const detail = jest.spyOn(Api, 'getMentOrderDetail').mockResolvedValue(
      ok({ ...booking(4, 1, orderType), headImage: 'x.png', address: '新华东街', amount: 30, orderNo: 'M2025', mobile: '13800000000' }),
    );
    await renderStack(null, ['OrderedDetail', { title: '预约详情', info: booking(4, 1, orderType) }]);
    expect(detail).toHaveBeenCalledWith({ orderId: 4, orderType: asked });
    expect(screen.getByTestId(picture)).toBeTruthy();
    for (const text of ['价格：30 青穗币', '预约编号 ：M2025', '手机号 ：13800000000', '1.请提前10分钟进入场馆。', '2.课程开始前1天可取消预约。', '3.到达健身馆请联系客服人员。']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('lists the places in line above the bookings; leaving one asks first, then sends it and tells the other screens', async () => {
    jest.spyOn(Api, 'getMentOrderList').mockResolvedValue(ok([]));
    const waits = jest
      .spyOn(Api, 'getMyWaitlist')
      .mockResolvedValueOnce(ok([{ id: 9, mentName: '普拉提', tubeName: '万达店', projectName: '2026-06-02 19:00-20:00', amount: 40, position: 2 }]))
      .mockResolvedValue(ok([]));
    const leave = jest.spyOn(Api, 'leaveWaitlist').mockResolvedValue(ok(null));
    const told = jest.fn();
    const off = AppEvents.on('mentCancelled', told);
    await renderStack(null, ['MyOrdered', { title: '我的预约' }]);
    expect(screen.getByText('候补第2位')).toBeTruthy();
    expect(screen.getByText('冻结：40 青穗币')).toBeTruthy();
    fireEvent.press(screen.getByText('退出候补'));
    expect(screen.getByText('确定退出候补？冻结的青穗币将退回余额。')).toBeTruthy();
    expect(leave).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('确定'));
    await flush();
    expect(leave).toHaveBeenCalledWith({ waitId: 9 });
    expect(screen.getByText('已退出候补，冻结的青穗币已退回余额！')).toBeTruthy();
    expect(told).toHaveBeenCalledTimes(1);
    expect(waits).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('候补第2位')).toBeNull();
    off();
  });

  describe('cancelling from the detail', () => {
    const detail = (fields: object) => ok({ ...booking(7, 1, 1), amount: 30, orderNo: 'M7', ...fields });

    it('offers "取消预约" only while the service allows it', async () => {
      jest.spyOn(Api, 'getMentOrderDetail').mockResolvedValue(detail({ canCancel: false }));
      await renderStack(null, ['OrderedDetail', { title: '预约详情', info: booking(7, 1, 1) }]);
      expect(screen.queryByText('取消预约')).toBeNull();
    });

    it('asks first; cancelled, it says so, shows the new state and tells the other screens once', async () => {
      const details = jest.spyOn(Api, 'getMentOrderDetail').mockResolvedValueOnce(detail({ canCancel: true })).mockResolvedValue(detail({ orderStatus: 3, canCancel: false }));
      const cancel = jest.spyOn(Api, 'cancelMentOrder').mockResolvedValue(ok({ orderId: 7 }));
      const told = jest.fn();
      const off = AppEvents.on('mentCancelled', told);
      await renderStack(null, ['OrderedDetail', { title: '预约详情', info: booking(7, 1, 1) }]);
      fireEvent.press(screen.getByText('取消预约'));
      expect(screen.getByText('确定取消该预约？')).toBeTruthy();
      expect(cancel).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('确定'));
      await flush();
      expect(cancel).toHaveBeenCalledWith({ orderId: 7 });
      expect(screen.getByText('预约已取消，青穗币已退回余额！')).toBeTruthy();
      expect(details).toHaveBeenCalledTimes(2);
      expect(screen.getByLabelText('已取消')).toBeTruthy();
      expect(screen.queryByText('取消预约')).toBeNull();
      expect(told).toHaveBeenCalledTimes(1);
      off();
    });

    it('a refusal shows the service\'s reason and the booking as it stands; no event', async () => {
      jest.spyOn(Api, 'getMentOrderDetail').mockResolvedValueOnce(detail({ canCancel: true })).mockResolvedValue(detail({ canCancel: false }));
      jest.spyOn(Api, 'cancelMentOrder').mockResolvedValue(refused('课程开始前24小时内不能取消预约！'));
      const told = jest.fn();
      const off = AppEvents.on('mentCancelled', told);
      await renderStack(null, ['OrderedDetail', { title: '预约详情', info: booking(7, 1, 1) }]);
      fireEvent.press(screen.getByText('取消预约'));
      fireEvent.press(screen.getByText('确定'));
      await flush();
      expect(screen.getByText('课程开始前24小时内不能取消预约！')).toBeTruthy();
      expect(screen.queryByText('取消预约')).toBeNull();
      expect(told).not.toHaveBeenCalled();
      off();
    });
  });

  it('a detail that fails shows the record from the list', async () => {
    jest.spyOn(Api, 'getMentOrderDetail').mockResolvedValue(refused('预约不存在！'));
    await renderStack(null, ['OrderedDetail', { title: '预约详情', info: booking(4, 1, 1) }]);
    expect(screen.getByText('教练：教练4')).toBeTruthy();
    expect(screen.getByText('价格： 青穗币')).toBeTruthy();
  });
});
