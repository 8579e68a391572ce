/*
 * Checks the service from outside: the JSON envelope of its failures, the login check on a guarded
 * route, and the club and city lists. One service, started before all tests, is shared by every
 * group along with its database, so members and tokens added by one test stay there for the rest.
 * Requests go in through Fastify's inject, which needs no port, except where Node's HTTP parser
 * must answer and a real socket is opened. The login group mounts its own small Fastify on the
 * same deps. Code 0 means success throughout, so a failure is recognised by a nonzero code, not by
 * the HTTP status alone.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';

import { issueToken } from './auth';
import { DEMO_GYMS } from '../seed/gyms';
import { testService } from '../testing';
import type { StartedService } from '../service';
import { gymRoutes } from '../clubs/gymRoutes';
import { defineRoute } from './route';
import { z } from 'zod';

const API = '/korvalin-app/api';
let svc: StartedService;
let app: FastifyInstance;

beforeAll(async () => {
  svc = await testService();
  app = svc.app;
});
afterAll(() => app.close());

const json = (res: { body: string }) => JSON.parse(res.body);

describe('envelope for every answer', () => {
  it.each([
    ['unknown API path', 'GET', `${API}/no/such/thing`],
    ['unknown API path, POST', 'POST', `${API}/user/nothing`],
  ] as const)('%s', async (_, method, url) => {
    const res = await app.inject({ method, url });
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(json(res)).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
    expect(json(res).code).not.toBe(0);
  });

  // Node's own parser refuses these before Fastify: only a real socket shows its answer
  it.each([
    ['a 1 MB query string', { path: `${API}/gym/getGymList?cityName=${'x'.repeat(1024 * 1024)}`, headers: {} }, 431],
    ['a 20 KB header', { path: `${API}/gym/getCityList`, headers: { 'x-filler': 'y'.repeat(20 * 1024) } }, 431],
  ] as const)('%s answers the envelope', async (_, request, status) => {
    // The first row opens the port and the second finds it already listening, since a second
    // listen would fail. Port 0 lets the system pick a free one, which is then read back from the
    // server's address.
    if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const res = await new Promise<{ status: number; type: string; body: string }>((done, failed) => {
      const req = httpRequest({ host: '127.0.0.1', port, method: 'GET', ...request }, (r) => {
        let body = '';
        r.setEncoding('utf8').on('data', (c) => (body += c)).on('end', () => done({ status: r.statusCode ?? 0, type: String(r.headers['content-type']), body }));
      });
      req.on('error', failed).end();
    });
    // Both rows go past Node's default limit of 16 KB for the request head: the filler header
    // alone is 20 * 1024 = 20,480 bytes against 16,384.
    expect(res.status).toBe(status);
    expect(res.type).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toEqual({ code: 2001, msg: '请求的地址或请求头过长！', data: null });
  });

  it('a malformed multipart body answers the envelope, not an error page', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `${API}/gym/getGymList`,
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      payload: '--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\nunterminated',
    });
    // The body opens a part but never sends the closing --xyz--, so it ends in the middle of a
    // field. Any status below 500 will do here, as long as the code reports a failure.
    expect(res.statusCode).toBeLessThan(500);
    expect(json(res).code).not.toBe(0);
  });

  it.each([
    ['no boundary', 'multipart/form-data'],
    ['empty boundary', 'multipart/form-data; boundary='],
  ])('a multipart type with %s is bad input, not an internal error', async (_, type) => {
    const res = await app.inject({ method: 'POST', url: `${API}/user/login`, headers: { 'content-type': type }, payload: 'x' });
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({ code: 2001, msg: '请求格式错误！', data: null });
  });

  it('bad query values are refused with a message', async () => {
    const res = await app.inject({ url: `${API}/gym/getGymList?pageIndex=abc&pageSize=10&cityName=` });
    expect(json(res)).toMatchObject({ code: 2001, msg: '页码错误！' });
  });
});

describe('login required', () => {
  let guarded: FastifyInstance;
  beforeAll(async () => {
    // a tiny authenticated endpoint on the same deps, to exercise the hook alone
    guarded = Fastify();
    // Without this the bare instance would send thrown errors in Fastify's own shape, not in the
    // envelope these tests read.
    guarded.setErrorHandler(app.errorHandler);
    // The handler returns the member's id, so a passing answer also shows which member the token
    // was resolved to.
    defineRoute(guarded, svc.deps, { method: 'GET', url: '/me', auth: true, input: z.object({}), handler: ({ memberId }) => memberId });
    gymRoutes(guarded, svc.deps);
  });
  afterAll(() => guarded.close());

  it.each([
    ['no header', undefined],
    ['empty token', ''],
    ['unknown token', 'f'.repeat(64)],
  ])('%s answers 1001', async (_, token) => {
    // An undefined token sends no authorization header at all, while '' sends an empty one; the
    // two cases stay distinct.
    const res = await guarded.inject({ url: '/me', headers: token === undefined ? {} : { authorization: token } });
    expect(json(res).code).toBe(1001);
  });

  it('a live token passes and an idle one expires', async () => {
    const now = Date.now();
    const id = Number(
      (
        await svc.deps.db
          .insertInto('members')
          .values({ mobile: '13900000001', password_hash: 'x', nick_name: '', head_img: '', invite_code: 'T1', created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
    const fresh = await issueToken(svc.deps.db, id, now);
    expect(json(await guarded.inject({ url: '/me', headers: { authorization: fresh } }))).toEqual({ code: 0, msg: '', data: id });
    // Issued tokenIdleMs + 1 before now, so it is just past the idle limit; the time the request
    // itself takes only makes it older.
    const stale = await issueToken(svc.deps.db, id, now - svc.deps.config.tokenIdleMs - 1);
    expect(json(await guarded.inject({ url: '/me', headers: { authorization: stale } })).code).toBe(1001);
  });
});

describe('getGymList and getCityList', () => {
  const list = async (q: string) => json(await app.inject({ url: `${API}/gym/getGymList?${q}` }));

  it('pages through all clubs, the last page shorter, then an empty one', async () => {
    const pageSize = 3;
    const seen: string[] = [];
    // Stops at the first page with fewer than 3 clubs: seven clubs would come as 3, 3 and 1, six
    // as 3, 3 and an empty page.
    for (let page = 1; ; page++) {
      const { code, data } = await list(`pageIndex=${page}&pageSize=${pageSize}&cityName=`);
      expect(code).toBe(0);
      seen.push(...data.map((g: { name: string }) => g.name));
      if (data.length < pageSize) break;
    }
    // Compares order as well as content, so a club repeated or skipped at a page boundary fails.
    expect(seen).toEqual(DEMO_GYMS.map((g) => g.name));
  });

  it('filters by city and gives the card fields', async () => {
    const { data } = await list(`pageIndex=1&pageSize=10&cityName=${encodeURIComponent('包头')}`);
    expect(data).toHaveLength(DEMO_GYMS.filter((g) => g.city === '包头').length);
    for (const gym of data) {
      expect(gym).toMatchObject({ id: expect.any(Number), name: expect.any(String), regionName: expect.any(String), bannerKey: expect.stringMatching(/\.png$/) });
      // The banner key is a name under /img/, outside the API prefix; fetching it proves that the
      // key leads to a picture.
      const pic = await app.inject({ url: `/img/${gym.bannerKey}` });
      expect(pic.statusCode).toBe(200);
      expect(pic.headers['content-type']).toBe('image/png');
    }
  });

  it('lists each city once', async () => {
    const res = await app.inject({ url: `${API}/gym/getCityList` });
    // a kept answer goes out as JSON all the same
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const { data } = json(res);
    // Sorting both sides leaves the order of cities free, but a city listed twice still fails
    // because the lengths differ.
    expect([...data].sort()).toEqual([...new Set(DEMO_GYMS.map((g) => g.city))].sort());
  });
});
