// The page of a link straight to one screen: the deep-link page that also fetches that screen's
// chunk and the shared chunk while the entry script loads, instead of after it has run (the chunk
// loader then finds them in the browser's cache), and the screen's first data where that is the
// same for everyone.

const API = '/korvalin-app/api';

/**
 * What a screen asks the service for before it draws anything, where that is the same for every
 * member (no token, no parameters): its page asks for it too while the scripts load, and the
 * screen's own request takes the answer. The store tab's class tabs and its first page's lists.
 */
const EARLY_REQUESTS = {
  Sto: ['/home/getClassOneNavList', '/home/getSliderList', '/home/getPickedList', '/home/getRecommendList'],
};

/** Each lazily loaded screen's route and the module it is in, as `app/shell/screens.ts` lists them. */
function lazyScreenModules(screensSource) {
  const found = new Map();
  for (const [, route, path] of screensSource.matchAll(/(\w+): lazyScreen\(\(\) => import\('([^']+)'\)\)/g)) {
    found.set(route, path.split('/').pop());
  }
  return found;
}

/**
 * `deepHtml` with the preloads of each lazy screen, by route. `chunks` are the file names of the
 * export's script folder (`base`): a screen module's chunk is named after it and its content hash.
 * A screen without a chunk of its own is an error: the build would quietly lose its preload.
 */
function routePages(deepHtml, screensSource, chunks, base) {
  const shared = deepHtml.match(/data-shared-chunk="([^"]+)"/)?.[1];
  if (!deepHtml.includes('</body>')) throw new Error('the deep-link page has no </body> to put the preloads before');
  const pages = new Map();
  for (const [route, module] of lazyScreenModules(screensSource)) {
    const chunk = chunks.find((name) => new RegExp(`^${module}-[0-9a-f]{16,}\\.js$`).test(name));
    if (!chunk) throw new Error(`no chunk of ${module} (route ${route}) in the export`);
    // After the entry scripts and at their low priority, so that the entry comes first: these
    // are run after it, and nothing waits for them to draw the page's first frame.
    const scripts = [shared, base + chunk]
      .filter(Boolean)
      .map((href) => `<link rel="preload" href="${href}" as="script" fetchpriority="low">`);
    const data = (EARLY_REQUESTS[route] ?? []).map((path) => `<link rel="preload" href="${API}${path}" as="fetch" crossorigin="anonymous">`);
    const links = [...data, ...scripts].join('');
    pages.set(route, deepHtml.replace('</body>', `${links}\n</body>`));
  }
  if (pages.size === 0) throw new Error('no lazily loaded screen found in the route table');
  return pages;
}

module.exports = { EARLY_REQUESTS, lazyScreenModules, routePages };
