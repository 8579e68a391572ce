// Browser-test fixtures: the page at the test service's address and a small client of its API.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export const API = '/korvalin-app/api';

export interface ServiceClient {
  baseURL: string;
  get(path: string, token?: string): Promise<any>;
  post(path: string, fields: Record<string, string | number>, token?: string): Promise<any>;
}

export function client(request: APIRequestContext, baseURL: string): ServiceClient {
  const headers = (token?: string) => ({ Authorization: token ?? '' });
  return {
    baseURL,
    async get(path, token) {
      const res = await request.get(baseURL + path, { headers: headers(token) });
      return res.json();
    },
    async post(path, fields, token) {
      const multipart = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
      const res = await request.post(baseURL + path, { headers: headers(token), multipart });
      return res.json();
    },
  };
}

export const test = base.extend<{ service: ServiceClient }>({
  baseURL: async ({}, use) => use(process.env.E2E_BASE_URL),
  service: async ({ request }, use) => use(client(request, process.env.E2E_BASE_URL!)),
});

/**
 * Waits until the bottom sheet of that test id has slid fully in: its panel's place unchanged over
 * a tenth of a second. A tap measured while the panel still rises lands lower on it once the
 * browser delivers it (on a slowed machine, on the province two rows below the one aimed at).
 */
export async function sheetAtRest(page: Page, testID: string) {
  // the swipe strip along the panel's top edge moves with the panel
  const panel = page.getByTestId(`${testID}-swipe`);
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await panel.boundingBox());
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/** A mobile number no other test uses in this run. */
let counter = 0;
export function uniqueMobile(): string {
  counter += 1;
  const tail = String((Date.now() % 1e6) * 100 + (process.pid % 10) * 10 + (counter % 10)).padStart(8, '0').slice(-8);
  return '139' + tail;
}

export { expect };
