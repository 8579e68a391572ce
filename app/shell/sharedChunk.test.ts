import { withSharedChunk } from './sharedChunk';

const SHARED = '/_expo/static/js/web/__common-1.js';

/** The bundler's loader as it behaves: one request per path, a failed one asked again next time. */
function fakeLoader(failing = new Set<string>()) {
  const asked: string[] = [];
  const cache = new Map<string, Promise<void>>();
  const load = (path: string) => {
    if (!cache.has(path)) {
      asked.push(path);
      cache.set(
        path,
        failing.has(path) ? Promise.reject(new Error(`Loading module ${path} failed.`)).finally(() => cache.delete(path)) : Promise.resolve(),
      );
    }
    return cache.get(path)!;
  };
  return { load, asked };
}

describe('withSharedChunk', () => {
  it('fetches the shared chunk beside the first lazy screen and not again for the next ones', async () => {
    const { load, asked } = fakeLoader();
    const loadScreen = withSharedChunk(load, SHARED);
    await loadScreen('/Sto.js');
    await loadScreen('/Cart.js');
    expect(asked).toEqual([SHARED, '/Sto.js', '/Cart.js']);
  });

  it('fails the screen while the shared chunk cannot be loaded, and loads it on the next try', async () => {
    const failing = new Set([SHARED]);
    const { load, asked } = fakeLoader(failing);
    const loadScreen = withSharedChunk(load, SHARED);
    await expect(loadScreen('/Sto.js')).rejects.toThrow('__common-1.js');
    failing.clear();
    await expect(loadScreen('/Sto.js')).resolves.toBeUndefined();
    expect(asked).toEqual([SHARED, '/Sto.js', SHARED]);
  });
});
