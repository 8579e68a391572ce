import { fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../service/Api';
import { AppEvents } from '../shell/AppEvents';
import { line, ok, order, refused, renderOrders, settle, stackNames, tick } from './test/harness';

const ORDER = order(9, 3, [line(11, '跑鞋', 199, 1)], [line(21, '水壶', 29, 2)]);
let save: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  save = jest.spyOn(Api, 'saveEvaluate').mockResolvedValue(ok());
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const open = (callback = jest.fn()) => renderOrders([['Evaluate', { title: '', data: ORDER, callback }]]);
const entry = (id: number) => within(screen.getByTestId(`review-${id}`));
const write = (id: number, text: string) => fireEvent.changeText(entry(id).getByPlaceholderText('请输入评论内容...'), text);
const star = (id: number, n: number) => fireEvent.press(entry(id).getByLabelText(`${n}星`));
const publish = () => fireEvent.press(screen.getByText('发表评价'));

describe('the entries', () => {
  it('offer every line of every brand group, texts of at most 200 characters', async () => {
    await open();
    expect(screen.getAllByPlaceholderText('请输入评论内容...').map((f) => f.props.maxLength)).toEqual([200, 200]);
    expect(screen.getByTestId('review-21')).toBeTruthy();
  });

  it('an order without lines says there is nothing to review', async () => {
    await renderOrders([['Evaluate', { title: '', data: { oid: 9, barndList: [] } }]]);
    expect(screen.getByText('该订单没有可评价的商品')).toBeTruthy();
    expect(screen.queryByText('发表评价')).toBeNull();
  });

  it('the third star and then the first leave one full star', async () => {
    await open();
    star(11, 3);
    expect(entry(11).getAllByTestId('star-full')).toHaveLength(3);
    star(11, 1);
    expect(entry(11).getAllByTestId('star-full')).toHaveLength(1);
  });

  it.each<[string, Array<[number, string, number]>, string | null]>([
    ['nothing filled in', [], '请填写评论内容！'],
    ['the first graded without text, the second with text without grade', [[11, '', 4], [21, '不错', 0]], '请填写评论内容！'],
    ['the first text filled in, the second still without grade', [[11, '很好', 4], [21, '不错', 0]], '请选择评分级别！'],
    ['all there', [[11, '很好', 4], [21, '不错', 2]], null],
  ])('%s', async (_case, filled, notice) => {
    await open();
    for (const [id, text, grade] of filled) {
      if (text) write(id, text);
      if (grade) star(id, grade);
    }
    publish();
    await settle();
    if (notice) {
      expect(screen.getByText(notice)).toBeTruthy();
      expect(save).not.toHaveBeenCalled();
    } else {
      expect(save).toHaveBeenCalledWith({
        orderId: 9,
        comments: JSON.stringify([
          { orderItemId: 11, content: '很好', grade: 4 },
          { orderItemId: 21, content: '不错', grade: 2 },
        ]),
      });
    }
  });
});

describe('sending', () => {
  const fillAll = () => {
    write(11, '很好');
    star(11, 5);
    write(21, '不错');
    star(21, 4);
  };

  it('success tells the others, answers the caller and closes; a refusal keeps the entries', async () => {
    save.mockResolvedValueOnce(refused('「跑鞋」已经评价过了！'));
    const callback = jest.fn();
    const heard = jest.fn();
    const off = AppEvents.on('newOrder', heard);
    await open(callback);
    fillAll();
    publish();
    await settle();
    expect(heard).not.toHaveBeenCalled();
    publish();
    await settle();
    expect(save).toHaveBeenCalledTimes(2);
    expect(save.mock.calls[1]).toEqual(save.mock.calls[0]);
    expect(screen.getByText('评论成功！')).toBeTruthy();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(1);
    await tick(1000);
    off();
    expect(stackNames()).toEqual(['Tab']);
  });

  it('a second press while the first runs sends nothing', async () => {
    save.mockReturnValue(new Promise(() => {}));
    await open();
    fillAll();
    publish();
    publish();
    expect(save).toHaveBeenCalledTimes(1);
  });
});
