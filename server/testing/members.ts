// Helpers for the service tests of accounts, bookings and the wallet: multipart forms as the app
// sends them, a small client over app.inject, and members made directly in the database.
import type { FastifyInstance } from 'fastify';

import type { Deps } from '../deps';
import { issueToken } from '../http/auth';
import { createMember } from '../members/accounts';

export const API = '/korvalin-app/api';

export interface Envelope<T = any> {
  code: number;
  msg: string;
  data: T;
}

/** A multipart body with one text field per entry (and optional files), like the app's forms. */
export function multipart(fields: Record<string, string | number>, files: Record<string, Buffer> = {}) {
  const boundary = '----kit' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const [name, content] of Object.entries(files)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="pic${Date.now()}"\r\nContent-Type: application/octet-stream\r\n\r\n`));
    parts.push(content, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { contentType: `multipart/form-data; boundary=${boundary}`, payload: Buffer.concat(parts) };
}

export function client(app: FastifyInstance) {
  const decode = (res: { statusCode: number; headers: Record<string, unknown>; body: string }): Envelope => {
    // every answer must be the JSON envelope, never an error page or a 5xx
    expect(res.statusCode).toBeLessThan(500);
    expect(String(res.headers['content-type'])).toMatch(/application\/json/);
    const body = JSON.parse(res.body);
    expect(body).toEqual(expect.objectContaining({ code: expect.any(Number), msg: expect.any(String) }));
    return body;
  };
  return {
    async get(path: string, token?: string): Promise<Envelope> {
      return decode(await app.inject({ method: 'GET', url: path.startsWith('/dev/') ? path : API + path, headers: token ? { authorization: token } : {} }));
    },
    async post(path: string, fields: Record<string, string | number> = {}, token?: string, files?: Record<string, Buffer>): Promise<Envelope> {
      const form = multipart(fields, files);
      return decode(
        await app.inject({
          method: 'POST',
          url: path.startsWith('/dev/') ? path : API + path,
          headers: { 'content-type': form.contentType, ...(token ? { authorization: token } : {}) },
          payload: form.payload,
        }),
      );
    },
  };
}
export type Client = ReturnType<typeof client>;

let seq = 0;
/** A fresh unused mobile number for this test process. */
export const freshMobile = () => `139${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(5, '0')}`;

/** A member made straight in the database, with a login token, a pay password and a balance. */
export async function makeMember(deps: Deps, options: { balanceFen?: number; payPassword?: string | null; headImg?: string } = {}) {
  const mobile = freshMobile();
  const id = await createMember(deps, {
    mobile,
    password: 'abc12345',
    payPassword: options.payPassword === null ? undefined : (options.payPassword ?? '123456'),
  });
  await deps.db
    .updateTable('members')
    .set({ balance_fen: options.balanceFen ?? 0, head_img: options.headImg ?? '' })
    .where('id', '=', id)
    .execute();
  return { id, mobile, token: await issueToken(deps.db, id, deps.now()) };
}

export async function balanceFen(deps: Deps, memberId: number): Promise<number> {
  const row = await deps.db.selectFrom('members').select('balance_fen').where('id', '=', memberId).executeTakeFirstOrThrow();
  return Number(row.balance_fen);
}

/** Registers through the SMS code as the app does; answers the token. */
export async function registerViaSms(api: Client, mobile: string, pwd = 'abc12345'): Promise<string> {
  expect(await api.post('/user/sendSmsCode', { mobile, type: 1 })).toMatchObject({ code: 0 });
  const { data } = await api.get(`/dev/sms/latest?mobile=${mobile}`);
  const res = await api.post('/user/register', { mobile, regCode: data.code, pwd, invitateCode: '' });
  expect(res).toMatchObject({ code: 0, data: expect.stringMatching(/^[0-9a-f]{64}$/) });
  return res.data;
}
