// The request log: one line per request with its id, route, status, time and who asked, and
// nothing a member or staff member typed or holds; the id believed from a trusted proxy only.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import pino from 'pino';

import type { StartedService } from '../service';
import { testService } from '../testing';
import { API, makeMember, multipart } from '../testing/members';
import { staffMember } from '../testing/staff';
import { BATCH_CHARS, batched } from './requestLog';

/** A logger that keeps its lines. */
function keptLog(level = 'info') {
  // The same output in two shapes: parsed lines for checking fields, raw text for searching
  // everything written, whatever field it might be in.
  const lines: Record<string, unknown>[] = [];
  const raw: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // One chunk may hold several lines, and the newline at the end leaves an empty last piece,
      // which JSON.parse would throw on. A line divided between two chunks would not parse either;
      // this relies on whole lines arriving.
      for (const line of String(chunk).split('\n').filter(Boolean)) {
        raw.push(line);
        lines.push(JSON.parse(line));
      }
      done();
    },
  });
  // `lines` and `raw` are the live arrays and go on growing; `requests()` filters afresh at each
  // call, so call it again after new traffic.
  return { logger: pino({ level }, stream), lines, raw, requests: () => lines.filter((l) => l.msg === 'request') };
}

describe('the request log', () => {
  let svc: StartedService;
  let log: ReturnType<typeof keptLog>;
  // One service and one log serve all the tests of this block. Each test therefore notes the
  // length first and looks only at what was added after it.
  beforeAll(async () => {
    log = keptLog();
    svc = await testService({ seed: false, logger: log.logger });
  });
  afterAll(() => svc.app.close());

  it("writes one line per request: the id it answered with, the route, status, time and the member; never the token, password or code", async () => {
    const member = await makeMember(svc.deps);
    // Counted after the member is made, so that anything logged while making one stays out of the
    // two lines expected below.
    const before = log.requests().length;
    // The code in the query string is bait: the line must name the route without what followed the
    // question mark.
    const info = await svc.app.inject({ url: `${API}/user/getUserInfo?code=918273`, headers: { authorization: member.token } });
    const form = multipart({ mobile: member.mobile, pwd: 'secret-pass-77', code: '564738' });
    const login = await svc.app.inject({ method: 'POST', url: `${API}/user/login`, headers: { 'content-type': form.contentType }, payload: form.payload });
    const lines = log.requests().slice(before);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatchObject({ reqId: info.headers['x-request-id'], method: 'GET', route: `${API}/user/getUserInfo`, status: 200, member: member.id, ms: expect.any(Number) });
    expect(lines[1]).toMatchObject({ reqId: login.headers['x-request-id'], method: 'POST', route: `${API}/user/login`, status: 200 });
    // The login request carries no token, so its line names no member, even though the form holds
    // a member's mobile number.
    expect(lines[1].member).toBeUndefined();
    expect(info.headers['x-request-id']).not.toEqual(login.headers['x-request-id']);
    // The search covers the whole log so far, not just the two request lines, so a secret written
    // by some other line fails the test too.
    const written = log.raw.join('\n');
    for (const secret of [member.token, 'secret-pass-77', '564738', '918273']) expect(written).not.toContain(secret);
  });

  it("a route's own lines carry the request's id, and a request that writes none still gets its request line", async () => {
    // Counts all lines rather than `requests()`, because the SMS line checked below has a
    // different message.
    const before = log.lines.length;
    const form = multipart({ mobile: '13900001234', type: 1 });
    const sent = await svc.app.inject({ method: 'POST', url: `${API}/user/sendSmsCode`, headers: { 'content-type': form.contentType }, payload: form.payload });
    const quiet = await svc.app.inject({ url: '/healthz' });
    const lines = log.lines.slice(before);
    // Comparing the whole list of ids also proves that the line was written exactly once.
    expect(lines.filter((l) => l.msg === 'development SMS code').map((l) => l.reqId)).toEqual([sent.headers['x-request-id']]);
    expect(lines.filter((l) => l.reqId === quiet.headers['x-request-id']).map((l) => l.msg)).toEqual(['request']);
  });

  it('names the staff member of a console request, and the health probes and unknown addresses too', async () => {
    const staff = await staffMember(svc, 'admin');
    const before = log.requests().length;
    await staff.get('/session/me');
    await svc.app.inject({ url: '/readyz' });
    // An address that matches no route is logged as '(none)', so neither the path nor the token
    // typed into it reaches the log.
    await svc.app.inject({ url: `${API}/no/such/route?token=abcdef` });
    const lines = log.requests().slice(before);
    expect(lines.map((l) => [l.route, l.status, l.staff])).toEqual([
      ['/console/api/session/me', 200, staff.id],
      ['/readyz', 200, undefined],
      ['(none)', 404, undefined],
    ]);
    // Only the value after the first '=' is searched for, so it would be found even if logged
    // without the cookie's name.
    expect(log.raw.join('\n')).not.toContain(staff.cookie.split('=')[1]);
  });
});

describe('the request id', () => {
  const idOf = async (env: Record<string, string>, header?: string) => {
    const svc = await testService({ seed: false, env });
    try {
      const res = await svc.app.inject({ url: '/healthz', headers: header === undefined ? {} : { 'x-request-id': header } });
      return String(res.headers['x-request-id']);
    } finally {
      // Closed in `finally`, so a failing request does not leave a service running behind the
      // remaining cases.
      await svc.app.close();
    }
  };
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

  // Being trusted is not enough: 65 characters, or quotes and braces, are replaced with a
  // generated UUID even when the sender is the listed proxy. The accepted ids must come back
  // unchanged.
  it.each([
    ['a trusted proxy (the connection is from it)', { TRUST_PROXY: '127.0.0.1' }, 'lb-7f3a-0001', /^lb-7f3a-0001$/],
    ['a trusted range', { TRUST_PROXY: '127.0.0.0/8' }, 'lb-7f3a-0002', /^lb-7f3a-0002$/],
    ['anybody when no proxy is trusted', {}, 'forged-0001', UUID],
    ['a proxy that is not the listed one', { TRUST_PROXY: '10.0.0.1' }, 'forged-0002', UUID],
    ['a trusted proxy, but not an id', { TRUST_PROXY: '127.0.0.1' }, 'x'.repeat(65), UUID],
    ['a trusted proxy, with characters an id has no need of', { TRUST_PROXY: '127.0.0.1' }, 'a"b{c}', UUID],
    ['nobody', {}, undefined, UUID],
  ])('given by %s', async (_, env, header, expected) => {
    expect(await idOf(env, header)).toMatch(expected);
  });
});

describe('request lines to the service’s own destination', () => {
  const tmp = () => join(mkdtempSync(join(tmpdir(), 'reqlog-')), 'out.log');
  // The length depends only on the digits of `n`: from 1000 to 9999 each line is 34 characters,
  // newline included, which the batch arithmetic below relies on.
  const line = (n: number) => `{"reqId":"r${n}","msg":"request"}\n`;

  it('gather and go in one write once a few kilobytes wait, or within a moment when quiet', async () => {
    const file = tmp();
    const destination = pino.destination({ dest: file, sync: true });
    const write = batched(destination);
    write(line(1));
    write(line(2));
    // The destination writes synchronously, so an empty file here means that `batched` itself is
    // holding the two lines.
    expect(readFileSync(file, 'utf8')).toBe('');
    // This wait must outlast the delay after which a quiet batch is written; lengthening that
    // delay means lengthening this too.
    await new Promise((r) => setTimeout(r, 400));
    expect(readFileSync(file, 'utf8')).toBe(line(1) + line(2));
    // lines of one length, just enough of them to pass the batch's size
    const many = Array.from({ length: Math.ceil(BATCH_CHARS / line(1000).length) }, (_, i) => line(1000 + i));
    // The count is rounded up, so the total reaches BATCH_CHARS only with the last line. The file
    // is read straight afterwards with no wait, so it is the size, not the timer, that must have
    // caused the write.
    for (const l of many) write(l);
    expect(readFileSync(file, 'utf8')).toBe(line(1) + line(2) + many.join(''));
  });

  it('are all written when the process ends with process.exit', () => {
    const file = tmp();
    // an open descriptor, as the service's own (standard output)
    const code = `const pino = require('pino'); const { batched } = require(${JSON.stringify(join(__dirname, 'requestLog.ts'))});
      const fd = require('node:fs').openSync(${JSON.stringify(file)}, 'w');
      const write = batched(pino.destination({ dest: fd, sync: false, minLength: 4096 }));
      write('{"last":1}\\n'); process.exit(0);`;
    // Runs in a child process because process.exit would end the test run itself. The 11
    // characters written are far below the destination's minLength of 4096 and it is not
    // synchronous, so the line reaches the file only if both the batch and the destination are
    // flushed on exit.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', code], { cwd: join(__dirname, '..', '..'), encoding: 'utf8' });
    // Checked before the file, so that a child that failed to start shows its own error rather
    // than just an empty file.
    expect(run.stderr).toBe('');
    expect(readFileSync(file, 'utf8')).toBe('{"last":1}\n');
  });
});
