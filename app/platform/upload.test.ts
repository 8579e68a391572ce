import { Settings } from '../service/settings';
import { uploadPicture } from './upload';
import { DEFAULT_PICTURE_NAME, uploadFileName } from './uploadForm';

const answer = (body: string) => Promise.resolve({ text: () => Promise.resolve(body) } as Response);
let fetchMock: jest.Mock;

// React Native's form data takes { uri, name, type } for a file; this one records what it got.
class RecordingForm {
  parts: Array<[string, unknown]> = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
}

beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
  global.FormData = RecordingForm as unknown as typeof FormData;
});

describe('the upload file name', () => {
  it.each([
    ['IMG_0001.jpg', 'IMG_0001.jpg1700000000000'],
    [undefined, DEFAULT_PICTURE_NAME + '1700000000000'],
    ['', DEFAULT_PICTURE_NAME + '1700000000000'],
  ])('%j becomes %s', (name, expected) => {
    expect(uploadFileName(name, 1700000000000)).toBe(expected);
  });
});

describe('uploadPicture', () => {
  it('posts the file and the token as a form to the upload address and answers the key', async () => {
    fetchMock.mockReturnValue(answer('{"key":"head/1.jpg","hash":"x"}'));
    const key = await uploadPicture({ uri: 'file:///c/crop.jpg', name: 'crop.jpg' }, 'up-token');
    expect(key).toBe('head/1.jpg');
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(Settings.uploadUrl);
    expect(init.method).toBe('POST');
    expect(init.headers).toBeUndefined();
    const parts = (init.body as RecordingForm).parts;
    expect(parts.map(([name]) => name)).toEqual(['file', 'token']);
    expect(parts[0][1]).toEqual({
      uri: 'file:///c/crop.jpg',
      type: 'application/octet-stream',
      name: expect.stringMatching(/^crop\.jpg\d{13}$/),
    });
    expect(parts[1][1]).toBe('up-token');
  });

  it.each([
    ['an answer without a key', () => answer('{"error":"invalid token"}')],
    ['an empty key', () => answer('{"key":""}')],
    ['an answer that is not JSON', () => answer('<html>502</html>')],
    ['a lost connection', () => Promise.reject(new TypeError('Network request failed'))],
  ])('answers null for %s', async (_, reply) => {
    fetchMock.mockImplementation(reply);
    await expect(uploadPicture({ uri: 'file:///c/a.jpg' }, 't')).resolves.toBeNull();
  });
});
