import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { AppEvents } from '../shell/AppEvents';
import { LoadMoreList, MoreList, SearchMoreList, type PagedListProps } from './PagedList';
import { PageFailures, Pager } from './pager';

type Row = { id: number; name: string };
const row = (id: number): Row => ({ id, name: `馆${id}` });

function renderList(overrides: Partial<PagedListProps<Row>> = {}, List = LoadMoreList) {
  const props: PagedListProps<Row> = {
    dataSource: [],
    renderRow: (r) => <Text>{r.name}</Text>,
    loadMore: jest.fn(),
    refreshData: jest.fn(),
    nomore: false,
    testID: 'list',
    ...overrides,
  };
  const utils = render(<List {...props} />);
  return { ...utils, props };
}

const emit = (name: 'loadMore' | 'searchMore' | 'more', rows: Row[]) => act(() => AppEvents.emit(name, rows));
const shownNames = () => screen.queryAllByText(/^馆/).map((t) => t.props.children);

const at = (pageY: number) => ({ nativeEvent: { pageX: 0, pageY } });
/** Drags the list down by `finger` points from the top. */
function drag(finger: number) {
  const list = screen.getByTestId('list');
  fireEvent(list, 'startShouldSetResponderCapture', at(0));
  fireEvent(list, 'responderGrant', at(0));
  fireEvent(list, 'responderMove', at(finger));
  return list;
}
const releaseAt = (finger: number) => fireEvent(screen.getByTestId('list'), 'responderRelease', at(finger));
const pullText = () => screen.getByTestId('pull-indicator').findByType(Text).props.children as string;

/** Scroll metrics of the list: where the end of the content is against the visible bottom. */
function scrollTo(offset: number, content = 1000, visible = 500) {
  fireEvent.scroll(screen.getByTestId('list-scroll'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 320, height: content },
      layoutMeasurement: { width: 320, height: visible },
    },
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PagedList rows', () => {
  it('starts from dataSource and takes each emitted array whole, longer or shorter', () => {
    renderList({ dataSource: [row(1), row(2)] });
    expect(shownNames()).toEqual(['馆1', '馆2']);
    for (const next of [[row(1), row(2), row(3), row(4)], [row(9)], []]) {
      emit('loadMore', next);
      expect(shownNames()).toEqual(next.map((r) => r.name));
    }
  });

  it('hears only its own variant, and every list of the variant takes each emission', () => {
    render(
      <View>
        <MoreList dataSource={[]} renderRow={(r: Row) => <Text>{`A${r.name}`}</Text>} loadMore={jest.fn()} refreshData={jest.fn()} nomore />
        <MoreList dataSource={[]} renderRow={(r: Row) => <Text>{`B${r.name}`}</Text>} loadMore={jest.fn()} refreshData={jest.fn()} nomore />
        <SearchMoreList dataSource={[]} renderRow={(r: Row) => <Text>{`S${r.name}`}</Text>} loadMore={jest.fn()} refreshData={jest.fn()} nomore />
      </View>,
    );
    emit('more', [row(1)]);
    emit('loadMore', [row(2)]);
    expect(screen.getByText('A馆1')).toBeTruthy();
    expect(screen.getByText('B馆1')).toBeTruthy();
    expect(screen.queryByText(/^S/)).toBeNull();
    expect(screen.queryByText(/馆2/)).toBeNull();
  });

  it('drops its subscription when removed', () => {
    const before = AppEvents.listenerCount('loadMore');
    const { unmount } = renderList();
    expect(AppEvents.listenerCount('loadMore')).toBe(before + 1);
    unmount();
    expect(AppEvents.listenerCount('loadMore')).toBe(before);
  });

  it('redraws only rows whose object changed, and keeps drawing with the first renderRow', () => {
    const first = jest.fn((r: Row) => <Text>{r.name}</Text>);
    const a = row(1);
    const b = row(2);
    const { rerender, props } = renderList({ dataSource: [a, b], renderRow: first });
    first.mockClear();
    emit('loadMore', [a, b, row(3)]);
    expect(first.mock.calls.map(([r]) => r.id)).toEqual([3]);

    const second = jest.fn((r: Row) => <Text>{`new${r.name}`}</Text>);
    rerender(<LoadMoreList {...props} renderRow={second} />);
    emit('loadMore', [row(7)]);
    expect(second).not.toHaveBeenCalled();
    expect(shownNames()).toEqual(['馆7']);
  });

  it.each([
    ['nomore false: header, spinner footer, no gap', false, 1],
    ['nomore true: header only', true, 0],
  ])('empty list, %s', (_label, nomore, footers) => {
    renderList({ nomore, renderHeader: () => <Text>禾岳健身</Text> });
    expect(screen.getByText('禾岳健身')).toBeTruthy();
    expect(screen.queryAllByTestId('list-footer')).toHaveLength(footers);
  });

  it('follows nomore at every redraw', () => {
    const { rerender, props } = renderList({ dataSource: [row(1)] });
    expect(screen.getByTestId('list-footer')).toBeTruthy();
    rerender(<LoadMoreList {...props} nomore />);
    expect(screen.queryByTestId('list-footer')).toBeNull();
    rerender(<LoadMoreList {...props} nomore={false} />);
    expect(screen.getByTestId('list-footer')).toBeTruthy();
  });
});

describe('PagedList end-reached', () => {
  it.each([
    ['61 points from the end', 439, 0],
    ['exactly 60 points from the end', 440, 1],
    ['at the end', 500, 1],
  ])('%s', (_label, offset, calls) => {
    const { props } = renderList({ dataSource: [row(1)] });
    scrollTo(offset);
    expect(props.loadMore).toHaveBeenCalledTimes(calls);
  });

  it('asks once per arrival in the last 60 points, again when content grows or after leaving and coming back', () => {
    const { props } = renderList({ dataSource: [row(1)] });
    scrollTo(450);
    scrollTo(480);
    expect(props.loadMore).toHaveBeenCalledTimes(1);
    scrollTo(300);
    scrollTo(460);
    expect(props.loadMore).toHaveBeenCalledTimes(2);
    // A new page came, but the end is still within reach.
    scrollTo(460, 1020);
    expect(props.loadMore).toHaveBeenCalledTimes(3);
  });

  it('asks once when the first measures show a short content, not before the content is measured', () => {
    const { props } = renderList();
    const scroll = screen.getByTestId('list-scroll');
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 500 } } });
    expect(props.loadMore).not.toHaveBeenCalled();
    fireEvent(scroll, 'contentSizeChange', 320, 50);
    expect(props.loadMore).toHaveBeenCalledTimes(1);
  });

  it('calls the loadMore of the latest redraw (a screen closure with its current filters)', () => {
    const { rerender, props } = renderList({ dataSource: [row(1)] });
    const later = jest.fn();
    rerender(<LoadMoreList {...props} loadMore={later} />);
    scrollTo(500);
    expect(props.loadMore).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('asks even when nomore is true: the loader decides', () => {
    const { props } = renderList({ nomore: true });
    scrollTo(0, 100, 500);
    expect(props.loadMore).toHaveBeenCalledTimes(1);
  });
});

describe('PagedList pull to refresh', () => {
  it.each([
    ['LoadMoreList', LoadMoreList, ' 释放刷新'],
    ['SearchMoreList', SearchMoreList, ' 释放刷新...'],
    ['MoreList', MoreList, ' 释放刷新...'],
  ])('%s shows the three pull texts in turn', (_name, List, releaseText) => {
    let done = () => {};
    const refreshData = jest.fn((d: () => void) => {
      done = d;
    });
    renderList({ refreshData }, List);
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
    drag(60); // the list follows at half the finger's travel
    expect(pullText()).toBe(' 下拉刷新');
    fireEvent(screen.getByTestId('list'), 'responderMove', at(124));
    expect(pullText()).toBe(releaseText);
    releaseAt(124);
    expect(refreshData).toHaveBeenCalledTimes(1);
    expect(pullText()).toBe(' 正在刷新列表...');
    act(() => jest.advanceTimersByTime(5000));
    expect(pullText()).toBe(' 正在刷新列表...');
    act(() => done());
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  it('a release before the list is past the pull area does not refresh', () => {
    const { props } = renderList();
    drag(100);
    expect(pullText()).toBe(' 下拉刷新');
    releaseAt(100);
    expect(props.refreshData).not.toHaveBeenCalled();
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  it('pulling back above the area before letting go does not refresh', () => {
    const { props } = renderList();
    drag(150);
    fireEvent(screen.getByTestId('list'), 'responderMove', at(80));
    releaseAt(80);
    expect(props.refreshData).not.toHaveBeenCalled();
  });

  it('uses the refreshData of the latest redraw', () => {
    const { rerender, props } = renderList();
    const later = jest.fn();
    rerender(<LoadMoreList {...props} refreshData={later} />);
    drag(150);
    releaseAt(150);
    expect(props.refreshData).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('ends the refreshing state when a returned promise settles without done (a failed page)', async () => {
    let fail: (e: unknown) => void = () => {};
    const refreshData = jest.fn(() => new Promise((_resolve, reject) => (fail = reject)));
    renderList({ refreshData });
    drag(150);
    releaseAt(150);
    expect(pullText()).toBe(' 正在刷新列表...');
    await act(async () => fail(new Error('timeout')));
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  it('takes no pull while scrolled down, and none while a refresh runs', () => {
    const { props } = renderList({ dataSource: [row(1)] });
    const list = screen.getByTestId('list');
    const wants = (y: number) => list.props.onMoveShouldSetResponderCapture(at(y));
    fireEvent(list, 'startShouldSetResponderCapture', at(0));
    expect(wants(20)).toBe(true);
    expect(wants(-20)).toBe(false);
    scrollTo(100);
    expect(wants(20)).toBe(false);
    scrollTo(0);
    drag(150);
    releaseAt(150);
    expect(props.refreshData).toHaveBeenCalledTimes(1);
    expect(wants(20)).toBe(false);
  });
});

describe('PagedList after a page could not be loaded', () => {
  /** A list driven by a real pager whose first page gets no answer, later ones a full page. */
  async function failedFirstPage() {
    const fetchPage = jest
      .fn()
      .mockRejectedValueOnce({ msg: '请求超时，请检查网络设置！' })
      .mockImplementation(async (pageIndex: number) => ({ code: 0, msg: '', data: [row(pageIndex * 10), row(pageIndex * 10 + 1)] }));
    const pager = new Pager<Row>({ pageSize: 2, fetchPage, event: 'loadMore' });
    const utils = renderList({ loadMore: () => void pager.loadMore(), refreshData: pager.refresh });
    await act(async () => void (await pager.loadMore()));
    return { ...utils, pager, fetchPage };
  }

  it('says so with the reason in place of the spinner, and asks nothing on its own', async () => {
    const { pager, fetchPage } = await failedFirstPage();
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByText('请求超时，请检查网络设置！')).toBeTruthy();
    expect(screen.getByText('重新加载')).toBeTruthy();
    expect(screen.queryByTestId('list-footer')).toBeNull();
    // the end is in view, but a redraw or a new measure is not the member asking again
    const scroll = screen.getByTestId('list-scroll');
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 500 } } });
    fireEvent(scroll, 'contentSizeChange', 320, 60);
    expect(fetchPage).toHaveBeenCalledTimes(1);
    pager.dispose();
  });

  it.each([
    ['"重新加载"', () => fireEvent.press(screen.getByText('重新加载'))],
    ['scrolling at the end', () => scrollTo(0, 100, 500)],
    [
      'a pull',
      () => {
        drag(150);
        releaseAt(150);
        jest.advanceTimersByTime(0);
      },
    ],
  ])('%s asks the failed page again, and its rows show', async (_label, askAgain) => {
    const { pager, fetchPage } = await failedFirstPage();
    await act(async () => askAgain());
    expect(fetchPage).toHaveBeenCalledTimes(2);
    expect(fetchPage.mock.calls[1][0]).toBe(1);
    expect(shownNames()).toEqual(['馆10', '馆11']);
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.getByTestId('list-footer')).toBeTruthy();
    pager.dispose();
  });

  it('a list placed after its pager failed still says so', async () => {
    const pager = new Pager<Row>({ pageSize: 2, fetchPage: () => Promise.resolve({ code: 1001, msg: '请先登录！', data: [] }), event: 'more' });
    await pager.loadMore();
    renderList({}, MoreList);
    expect(screen.getByText('请先登录！')).toBeTruthy();
    expect(screen.getByText('重新加载')).toBeTruthy();
    pager.dispose();
    expect(PageFailures.current('more')).toBeNull();
  });
});
