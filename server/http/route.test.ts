// A GET route's input kept by its query: every request still gets its own input, as checked.
import Fastify from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { fail, type ServiceError } from './envelope';
import { defineRoute } from './route';
import { pageIndexField, textField } from './rules';

describe('a GET route asked the same query again', () => {
  const app = Fastify();
  // the refusal as the service's error handler sends it
  app.setErrorHandler((error: ServiceError, _request, reply) => reply.send(fail(error.code, error.message)));
  // Counts runs of the page field's preprocess step, which tells an input the schema checked from
  // one handed out again; each test that reads it sets it to 0 first, as the tests share one app.
  let checks = 0;
  const counted = z.preprocess((v) => (checks++, v), pageIndexField());
  defineRoute(app, {} as Deps, {
    method: 'GET',
    url: '/list',
    auth: false,
    input: z.object({ page: counted, city: textField(10, '城市名称过长！') }),
    handler: ({ input }) => {
      // a handler that changes its input must not change the next request's
      input.page += 100;
      return input;
    },
  });
  defineRoute(app, {} as Deps, {
    method: 'GET',
    url: '/ids',
    auth: false,
    input: z.object({ ids: z.preprocess((v) => String(v).split(','), z.array(z.string())) }),
    // The array is changed in place, and copying the input with a spread would still share it, so
    // an input like this one must never be kept.
    handler: ({ input }) => {
      input.ids.push('added');
      return input.ids;
    },
  });
  afterAll(() => app.close());
  const get = async (url: string) => (await app.inject({ url })).json();

  it('gives each request its own copy of the checked input, and checks a new query afresh', async () => {
    checks = 0;
    const answers = [await get('/list?page=2&city=a'), await get('/list?page=2&city=a'), await get('/list?page=2&city=a')];
    // Each request starts from 2 and answers 102. Were one object shared, the three answers would
    // be 102, 202 and 302.
    expect(answers.map((a) => a.data)).toEqual(Array(3).fill({ page: 102, city: 'a' }));
    expect(checks).toBe(1);
    expect((await get('/list?page=3&city=a')).data).toEqual({ page: 103, city: 'a' });
    expect(checks).toBe(2);
  });

  it('refuses a bad query every time it is asked, and keeps no input holding arrays', async () => {
    for (let i = 0; i < 2; i++) {
      // A refusal is thrown before anything is kept, so the second round goes through the checks
      // again. The %00 below decodes to NUL, which is refused before the schema runs.
      expect(await get('/list?page=x&city=a')).toMatchObject({ code: 2001, msg: '页码错误！' });
      expect(await get('/list?page=1&city=%00')).toMatchObject({ code: 2001 });
    }
    expect((await get('/ids?ids=a,b')).data).toEqual(['a', 'b', 'added']);
    expect((await get('/ids?ids=a,b')).data).toEqual(['a', 'b', 'added']);
  });

  it('checks a long query every time: an unknown parameter of any size would otherwise be kept', async () => {
    checks = 0;
    // The query is 621 characters, above the 512 that may be kept. The schema drops filler, so the
    // answers look the same and only the count shows the second check.
    const long = `/list?page=4&city=a&filler=${'x'.repeat(600)}`;
    for (let i = 0; i < 2; i++) expect((await get(long)).data).toEqual({ page: 104, city: 'a' });
    expect(checks).toBe(2);
  });
});
