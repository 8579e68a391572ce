// The web export gathers every module that two lazily loaded screens share into one chunk. The
// first screens never use it, so the page does not load it at start (scripts/build-web.mjs takes
// it out of the page and names it on the entry script); it comes with the first lazy screen
// instead, fetched beside that screen's own chunk.

type LoadBundle = (path: string) => Promise<void>;

/** A chunk loader that also loads the shared chunk (once: the loader keeps what it has loaded). */
export function withSharedChunk(load: LoadBundle, shared: string): LoadBundle {
  return (path) => Promise.all([load(shared), load(path)]).then(() => undefined);
}

/** Wraps the bundler's chunk loader when the page names a shared chunk; elsewhere nothing. */
export function installSharedChunk(): void {
  if (typeof document === 'undefined') return;
  const shared = document.querySelector<HTMLScriptElement>('script[data-shared-chunk]')?.dataset.sharedChunk;
  const g = globalThis as Record<string, unknown>;
  const key = `${(g.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
  const load = g[key];
  if (shared && typeof load === 'function') g[key] = withSharedChunk(load as LoadBundle, shared);
}
