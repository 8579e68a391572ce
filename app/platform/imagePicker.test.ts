// The device picker: the library's square editor, then the centre square scaled to the head size.
import * as ImagePicker from 'expo-image-picker';

import { pickPicture } from './imagePicker';

const mockCalls: string[] = [];
interface Context {
  crop(rect: object): Context;
  resize(size: object): Context;
  renderAsync(): Promise<{ saveAsync(options: { format: string }): Promise<{ uri: string }> }>;
}
const mockContext: Context = {
  crop: jest.fn((rect: object): Context => (mockCalls.push(`crop ${JSON.stringify(rect)}`), mockContext)),
  resize: jest.fn((size: object): Context => (mockCalls.push(`resize ${JSON.stringify(size)}`), mockContext)),
  renderAsync: jest.fn(async () => ({
    saveAsync: async (options: { format: string }) => (mockCalls.push(`save ${options.format}`), { uri: 'file:///cache/out.jpg' }),
  })),
};

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn(() => mockContext) },
}));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

beforeEach(() => {
  mockCalls.length = 0;
  launch.mockReset();
});

describe('pickPicture on devices', () => {
  it('asks for one picture in a square editor and gives the centre square at the head size', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///lib/p.jpg', width: 1001, height: 1000, fileName: 'p.jpg' }],
    });
    await expect(pickPicture()).resolves.toEqual({ uri: 'file:///cache/out.jpg', name: 'p.jpg' });
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ allowsEditing: true, aspect: [1, 1] }));
    expect(mockCalls).toEqual([
      `crop ${JSON.stringify({ originX: 0.5, originY: 0, width: 1000, height: 1000 })}`,
      `resize ${JSON.stringify({ width: 300, height: 300 })}`,
      'save jpeg',
    ]);
  });

  it.each([
    ['the member cancels', () => launch.mockResolvedValue({ canceled: true, assets: null })],
    ['the library gives nothing', () => launch.mockResolvedValue({ canceled: false, assets: [] })],
    ['the library fails', () => launch.mockRejectedValue(new Error('no permission'))],
  ])('answers null when %s', async (_, arrange) => {
    arrange();
    await expect(pickPicture()).resolves.toBeNull();
  });

  it('gives no name when the library has none', async () => {
    launch.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///lib/x', width: 300, height: 300, fileName: null }] });
    await expect(pickPicture()).resolves.toEqual({ uri: 'file:///cache/out.jpg', name: undefined });
  });
});
