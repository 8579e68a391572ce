import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppConfig } from '../service/AppConfig';
import { BannerCarousel, checkType, type BannerRecord } from './BannerCarousel';

const banner = (targetType: BannerRecord['targetType'], extra: Partial<BannerRecord> = {}): BannerRecord => ({
  picKey: `b${String(targetType)}.jpg`,
  targetType,
  targetId: 42,
  targetName: '跑步机',
  ...extra,
});
const nav = () => ({ open: jest.fn() });

describe('checkType, the link rule', () => {
  it.each([
    [0, ['GoodsInfo', { id: 42 }]],
    [3, ['SecondCla', { title: '跑步机', classTwoId: 42 }]],
    [4, ['Brand', { title: '跑步机', id: 42 }]],
    ['3', ['SecondCla', { title: '跑步机', classTwoId: 42 }]],
  ])('targetType %p opens %p', (targetType, call) => {
    const navigation = nav();
    checkType(banner(targetType), navigation);
    expect(navigation.open.mock.calls).toEqual([call]);
  });

  it.each([1, 2, 5, -1, 0.5, null, undefined, '', 'x'])('targetType %p opens nothing', (targetType) => {
    const navigation = nav();
    checkType(banner(targetType as BannerRecord['targetType']), navigation);
    expect(navigation.open).not.toHaveBeenCalled();
  });
});

describe('BannerCarousel', () => {
  const banners = [banner(0), banner(1), banner(4)];

  it('shows one full-width, 220-high picture per item from the picture host, and one dot each', () => {
    render(<BannerCarousel data={['a.jpg', 'b.jpg', 'c.jpg']} />);
    const pictures = screen.getAllByTestId('banner-picture');
    expect(pictures.map((p) => [p.props.source].flat()[0].uri)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'].map((k) => AppConfig.imgUrl + k));
    expect(pictures[0]).toHaveStyle({ width: 750, height: 220 });
    expect(screen.getByTestId('banner-carousel')).toHaveStyle({ height: 220 });
    expect(screen.getAllByTestId('banner-dot-current')).toHaveLength(1);
    expect(screen.getAllByTestId('banner-dot')).toHaveLength(2);
  });

  it('with navigation, a tap runs the link rule for its own item; other kinds do nothing', () => {
    const navigation = nav();
    render(<BannerCarousel data={banners} navigation={navigation} />);
    fireEvent.press(screen.getByTestId('banner-link-1'));
    expect(navigation.open).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('banner-link-2'));
    fireEvent.press(screen.getByTestId('banner-link-0'));
    expect(navigation.open.mock.calls).toEqual([
      ['Brand', { title: '跑步机', id: 42 }],
      ['GoodsInfo', { id: 42 }],
    ]);
  });

  it('without navigation the same banners are plain pictures', () => {
    render(<BannerCarousel data={banners} />);
    expect(screen.getAllByTestId('banner-picture').map((p) => [p.props.source].flat()[0].uri)).toEqual(
      ['b0.jpg', 'b1.jpg', 'b4.jpg'].map((k) => AppConfig.imgUrl + k),
    );
    expect(screen.queryByTestId('banner-link-0')).toBeNull();
    expect(screen.queryByRole('imagebutton')).toBeNull();
  });

  it('moves the white dot to the page scrolled to', () => {
    const { rerender } = render(<BannerCarousel data={['a', 'b', 'c']} />);
    const dots = () => screen.getAllByTestId(/banner-dot/).map((d) => d.props.testID === 'banner-dot-current');
    expect(dots()).toEqual([true, false, false]);
    // The test window is 750 wide.
    fireEvent.scroll(screen.getByTestId('banner-pages'), { nativeEvent: { contentOffset: { x: 2 * 750, y: 0 } } });
    expect(dots()).toEqual([false, false, true]);
    // Reloaded with fewer pictures: the last one is current.
    rerender(<BannerCarousel data={['a', 'b']} />);
    expect(dots()).toEqual([false, true]);
  });
});
