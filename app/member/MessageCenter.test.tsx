/*
 * Drives the message list through a rendered stack with the service calls stubbed, and checks the
 * read marking that follows a fetched page. Each case stubs the list answer first, because opening
 * the screen fetches at once. The read call and the `messagesRead` event show what went out to the
 * service and to the member centre. A table at the end tests `unreadIds` by itself on odd rows.
 */
import { screen } from '@testing-library/react-native';

import { Api } from '../service/Api';
import { AppEvents } from '../shell/AppEvents';
import { unreadIds } from './messages';
import { ok, refused, renderStack } from './test/harness';

jest.mock('../platform/wechat', () => require('./test/wechatMock'));

afterEach(() => jest.restoreAllMocks());

/**
 * The texts are built from the id, so a row can be found by its number: id 3 gives 标题3 and 内容3.
 */
const message = (id: number, isRead: boolean) => ({ id, kind: 'booking', title: `标题${id}`, content: `内容${id}`, createdAt: '2026-04-01 10:00:00', isRead });
const open = () => renderStack([['MessageCenter', { title: '消息中心' }]], false);

describe('the message centre', () => {
  it('shows a page and marks its unread messages read once, telling the member centre', async () => {
    jest.spyOn(Api, 'getMessageList').mockResolvedValue(ok([message(3, false), message(2, true), message(1, false)]));
    const read = jest.spyOn(Api, 'readMessages').mockResolvedValue(ok(null));
    const told = jest.fn();
    const off = AppEvents.on('messagesRead', told);
    await open();
    expect(screen.getByText('标题3')).toBeTruthy();
    expect(screen.getByText('内容1')).toBeTruthy();
    expect(screen.getAllByTestId('message-unread')).toHaveLength(2);
    expect(read).toHaveBeenCalledTimes(1);
    // Message 2 is already read, so it is left out, and the rest keep the list order: `3,1`.
    expect(read).toHaveBeenCalledWith({ ids: '3,1' });
    expect(told).toHaveBeenCalledTimes(1);
    // `AppEvents` is shared by the tests of this file, so the listener is taken off again.
    off();
  });

  it('an empty centre says so and marks nothing', async () => {
    jest.spyOn(Api, 'getMessageList').mockResolvedValue(ok([]));
    const read = jest.spyOn(Api, 'readMessages');
    await open();
    expect(screen.getByText('暂无消息')).toBeTruthy();
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    ['unread ones in order', [message(5, false), message(4, true), message(2, false)], [5, 2]],
    ['none when all are read', [message(1, true)], []],
    ['rows without a whole id left out', [{ id: '7', isRead: false }, null, { id: 1.5 }, message(9, false)], [9]],
    ['nothing from a non-list', { id: 1 }, []],
  ])('unreadIds: %s', (_label, rows, ids) => {
    expect(unreadIds(rows)).toEqual(ids);
  });

  // The refusal resolves rather than rejects, so it is the check of `code` that holds the event
  // back.
  it('a refused read mark does not tell the member centre', async () => {
    jest.spyOn(Api, 'getMessageList').mockResolvedValue(ok([message(1, false)]));
    jest.spyOn(Api, 'readMessages').mockResolvedValue(refused('请先登录！'));
    const told = jest.fn();
    const off = AppEvents.on('messagesRead', told);
    await open();
    expect(screen.getByText('标题1')).toBeTruthy();
    expect(told).not.toHaveBeenCalled();
    off();
  });
});
