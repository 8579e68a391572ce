// Helpers of the console's service tests: staff accounts logged in through the real endpoint, and
// requests as the console's page sends them (JSON with its header, the session cookie).
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';

import type { StartedService } from '../service';
import { createStaff, type Role } from '../staff/accounts';
import { multipart } from './members';
import type { Envelope } from './shop';

/**
 * Makes staff accounts in the service and lets tests drive the console API as them through
 * in-process requests. staffMember creates the account directly, logs in with consoleCall and
 * keeps the session cookie in the client it returns. That client's get and post go through
 * consoleCall again, while send builds its own multipart request under the same envelope check.
 * consoleSheet stands apart because an export answers with a workbook; it needs the cookie of a
 * logged-in client.
 */
export const CONSOLE = '/console/api';
export const STAFF_PASSWORD = 'Counter2026';

export interface StaffClient {
  id: number;
  cookie: string;
  get(url: string, query?: Record<string, string | number>): Promise<Envelope>;
  post(url: string, body?: Record<string, unknown>): Promise<Envelope>;
  /** A multipart form with one file, as the console sends a picture or a sheet. */
  send(url: string, file: Buffer, fields?: Record<string, string | number>): Promise<Envelope>;
}

/** One console request; every answer must be the JSON envelope. */
export async function consoleCall(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  options: { cookie?: string; body?: Record<string, unknown>; query?: Record<string, string | number>; headers?: Record<string, string> } = {},
) {
  // A POST has a JSON body even when none is given. options.headers is spread last, so a test can
  // replace the cookie, content type or console header.
  const res = await app.inject({
    method,
    url: CONSOLE + url,
    query: options.query ? Object.fromEntries(Object.entries(options.query).map(([k, v]) => [k, String(v)])) : undefined,
    headers: {
      ...(options.cookie ? { cookie: options.cookie } : {}),
      ...(method === 'POST' ? { 'content-type': 'application/json', 'x-console-request': '1' } : {}),
      ...options.headers,
    },
    ...(method === 'POST' ? { payload: JSON.stringify(options.body ?? {}) } : {}),
  });
  // A 4xx refusal passes as long as it is JSON, so tests can assert on it.
  if (res.statusCode >= 500 || !String(res.headers['content-type']).includes('application/json')) throw new Error(`${method} ${url} answered ${res.statusCode} ${res.body.slice(0, 200)}`);
  return { res, body: JSON.parse(res.body) as Envelope };
}

let serial = 0;

/** The cookie pair ("console_session=…") of a login's answer. */
export const sessionCookie = (setCookie: string | string[] | undefined) => String([setCookie].flat()[0] ?? '').split(';')[0];

export async function staffMember(svc: StartedService, role: Role, gymId: number | null = null): Promise<StaffClient> {
  serial++;
  // The "x" keeps the two numbers apart: pid part 21 with serial 31 and pid part 213 with serial 1
  // would otherwise both end in 2131.
  const username = `${role}${process.pid % 1000}x${serial}`;
  const made = await createStaff(svc.deps, { username, name: `测试${serial}`, role, gymId, password: STAFF_PASSWORD });
  const { res, body } = await consoleCall(svc.app, 'POST', '/session/login', { body: { username, password: STAFF_PASSWORD } });
  // Stops here, since without a session each later call would fail for a misleading reason.
  if (body.code !== 0) throw new Error(`login refused: ${body.msg}`);
  const cookie = sessionCookie(res.headers['set-cookie']);
  return {
    id: made.id,
    cookie,
    get: async (url, query) => (await consoleCall(svc.app, 'GET', url, { cookie, query })).body,
    post: async (url, body) => (await consoleCall(svc.app, 'POST', url, { cookie, body })).body,
    send: async (url, file, fields = {}) => {
      // consoleCall sends JSON, so the form is injected directly. Its content type must come from
      // the form, as it names the boundary used in the payload.
      const form = multipart(fields, { file });
      const res = await svc.app.inject({
        method: 'POST',
        url: CONSOLE + url,
        headers: { cookie, 'content-type': form.contentType, 'x-console-request': '1' },
        payload: form.payload,
      });
      if (res.statusCode >= 500 || !String(res.headers['content-type']).includes('application/json')) throw new Error(`POST ${url} answered ${res.statusCode} ${res.body.slice(0, 200)}`);
      return JSON.parse(res.body) as Envelope;
    },
  };
}

/** A console export read back as a workbook's first sheet: its rows of values, the header first. */
export async function consoleSheet(app: FastifyInstance, cookie: string, url: string, query: Record<string, string | number> = {}) {
  const res = await app.inject({ method: 'GET', url: CONSOLE + url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: { cookie } });
  // A refused export comes as an envelope with no rows; a successful one has envelope null.
  if (!String(res.headers['content-type']).includes('spreadsheetml')) return { res, envelope: JSON.parse(res.body) as Envelope, rows: [], formats: [] };
  const book = new ExcelJS.Workbook();
  // The raw bytes are needed, because decoding a workbook as text would corrupt it.
  await book.xlsx.load(res.rawPayload as unknown as ExcelJS.Buffer);
  const sheet = book.worksheets[0]!;
  const rows: unknown[][] = [];
  const formats: string[][] = [];
  // The header row sets the width for the rest: shorter rows are filled up with null, and cells
  // beyond the header are left out.
  const width = sheet.getRow(1).cellCount;
  sheet.eachRow((row) => {
    const cells = Array.from({ length: width }, (_, i) => row.getCell(i + 1));
    rows.push(cells.map((c) => c.value ?? null));
    // formats runs parallel to rows, so formats[1][2] is the number format of rows[1][2].
    formats.push(cells.map((c) => c.numFmt ?? ''));
  });
  return { res, envelope: null, rows, formats };
}
