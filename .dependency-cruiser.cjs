// Which folder may import which (docs/architecture.md draws the same map). `npm run test:imports`
// checks it, inside `npm test`.
const DOMAINS = ['members', 'clubs', 'shop', 'search', 'payments', 'staff', 'pictures', 'messages', 'dashboard'];
const TESTS = '(\\.test\\.tsx?$|/test/|^server/testing/)';

/** A service domain may import the shared layers and the domains named here, no other. */
const SERVICE_USES = {
  // the console's picture upload is declared with the staff route kit
  pictures: ['staff'],
  staff: [],
  search: [],
  messages: [],
  members: ['pictures', 'staff'],
  payments: ['members', 'messages', 'staff'],
  clubs: ['members', 'messages', 'pictures', 'staff'],
  shop: ['members', 'messages', 'pictures', 'search', 'staff'],
  // the console's first page puts the figures of the domains together
  dashboard: ['clubs', 'members', 'payments', 'shop', 'staff'],
};

/** What an area of the app may import besides its own folder. */
const APP_USES = {
  service: ['platform'],
  shell: ['service', 'widgets'],
  widgets: ['service', 'shell', 'platform'],
  platform: ['service'],
};
const APP_AREAS = ['account', 'member', 'gym', 'store', 'order', 'address'];
/** Besides those: every area may use the account's session and form checks, the checkout the address text. */
const AREA_USES = { order: ['account', 'address'] };

module.exports = {
  forbidden: [
    { name: 'no-cycles', severity: 'error', from: {}, to: { circular: true } },
    ...Object.entries(SERVICE_USES).map(([domain, uses]) => ({
      name: `server-${domain}-uses`,
      comment: `server/${domain} may use only ${uses.join(', ') || 'the shared layers'} of the other domains`,
      severity: 'error',
      from: { path: `^server/${domain}/`, pathNot: TESTS },
      to: { path: `^server/(${DOMAINS.join('|')})/`, pathNot: `^server/(${[domain, ...uses].join('|')})/` },
    })),
    {
      name: 'server-layers-below-domains',
      comment: 'http, db and shared serve every domain and import none, nor what starts the service',
      severity: 'error',
      from: { path: '^server/(http|db|shared)/', pathNot: TESTS },
      to: { path: '^server/', pathNot: ['^server/(http|db|shared)/', '^server/(config|deps)\\.ts$'] },
    },
    {
      name: 'server-test-support-in-tests-only',
      severity: 'error',
      from: { path: '^server/', pathNot: TESTS },
      to: { path: '^server/testing/' },
    },
    {
      name: 'server-dev-from-app-only',
      comment: 'the development stand-ins are registered by app.ts alone, in development mode',
      severity: 'error',
      from: { path: '^server/', pathNot: ['^server/dev/', '^server/app\\.ts$', TESTS] },
      to: { path: '^server/dev/' },
    },
    ...Object.entries(APP_USES).map(([folder, uses]) => ({
      name: `app-${folder}-uses`,
      severity: 'error',
      // the screen table lazily loads every screen: that is its work
      from: { path: `^app/${folder}/`, pathNot: [TESTS, '^app/shell/screens\\.ts$'] },
      to: { path: '^app/', pathNot: `^app/(${[folder, ...uses, 'Assets'].join('|')})/` },
    })),
    ...APP_AREAS.map((area) => ({
      name: `app-${area}-apart`,
      comment: 'an area of screens reaches another only through navigation and events; shared pieces are widgets',
      severity: 'error',
      from: { path: `^app/${area}/`, pathNot: TESTS },
      to: { path: `^app/(${APP_AREAS.join('|')})/`, pathNot: `^app/(${[area, ...(AREA_USES[area] ?? ['account'])].join('|')})/` },
    })),
    {
      name: 'sides-apart',
      comment: 'the app, the console and the service meet over HTTP only; common/ is what they share',
      severity: 'error',
      from: { path: '^(app|console|common)/' },
      to: { path: '^(server|e2e|bench|scripts)/' },
    },
    {
      name: 'service-apart-from-clients',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^(app|console)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
  },
};
