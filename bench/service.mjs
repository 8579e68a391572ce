// Benchmark of the service against a bare node:http JSON answer under the same load (autocannon,
// same connections and duration): getGymList page 1 of 10 clubs, as the gym tab asks it, on a fresh
// SQLite file with the demo data. The goal is measured on the service built without a logger (as
// the other service benchmarks do); the service started as it runs (server/main.ts, logger on for
// errors, no line per request) is measured too, to show that running it that way costs nothing.
// Each server runs in a process of its own, apart from the load.
//
//   npm run bench:service
//   DURATION=20 CONNECTIONS=50 npm run bench:service
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { CONNECTIONS, DURATION, freePort, load, row, serveBare, startRole } from './lib.mjs';

const SELF = fileURLToPath(import.meta.url);
const ROOT = join(SELF, '..', '..');
const GOAL_RATIO = 0.5;
const PATH = '/korvalin-app/api/gym/getGymList?pageIndex=1&pageSize=10&cityName=';

if (process.argv.includes('--role=bare')) {
  // the same envelope and about the same size as the gym page
  serveBare(Array.from({ length: 8 }, (_, i) => ({ id: i + 1, name: `禾岳健身·门店${i + 1}`, cityName: '呼和浩特', regionName: '新城区', bannerKey: `demo/gym-${i + 1}-1.png` })));
}
else if (process.argv.includes('--role=service')) await serveService();
else await main();

async function serveService() {
  const dir = process.argv.find((a) => a.startsWith('--dir=')).slice('--dir='.length);
  const { loadConfig } = await import('../server/config.ts');
  const { createService } = await import('../server/service.ts');
  const config = loadConfig({ DATABASE_URL: `sqlite:${join(dir, 'quiet.sqlite')}`, SERVICE_MODE: 'development', WEB_DIR: join(dir, 'no-web') });
  const { app } = await createService(config, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send({ port: app.server.address().port });
  process.on('disconnect', () => app.close().then(() => process.exit(0)));
}

async function startMainService(dir) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATABASE_URL: `sqlite:${join(dir, 'bench.sqlite')}`, SERVICE_MODE: 'development', WEB_DIR: join(dir, 'no-web') },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((_, reject) => child.once('exit', (code) => reject(new Error(`service exited with ${code}`))));
  const started = Date.now();
  for (;;) {
    const ready = await fetch(`http://127.0.0.1:${port}${PATH}`).then((r) => r.ok, () => false);
    if (ready) break;
    await Promise.race([new Promise((r) => setTimeout(r, 200)), exited]);
    if (Date.now() - started > 60_000) throw new Error('service did not start within 60 s');
  }
  return { child, port, startMs: Date.now() - started };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-service-'));
  const started = Date.now();
  const service = await startRole(SELF, 'service', [`--dir=${dir}`], ['--import', 'tsx']);
  const startMs = Date.now() - started;
  const bare = await startRole(SELF, 'bare');
  const gymPage = [{ method: 'GET', path: PATH }];
  let running;
  try {
    const sample = await (await fetch(`http://127.0.0.1:${service.info.port}${PATH}`)).json();
    if (sample.code !== 0 || !Array.isArray(sample.data) || sample.data.length === 0) throw new Error(`getGymList answered ${JSON.stringify(sample).slice(0, 200)}`);
    console.log(`service up in ${startMs} ms with ${sample.data.length} clubs on page 1; ${CONNECTIONS} connections, ${DURATION} s per run`);

    const b = await load(bare.info.port, [{ method: 'GET', path: '/' }], 'bare');
    const s = await load(service.info.port, gymPage, 'getGymList');
    service.child.disconnect();
    running = await startMainService(dir);
    const l = await load(running.port, gymPage, 'getGymList, server/main.ts');

    console.log('');
    console.log(row('bare node:http', b));
    console.log(row('getGymList (page 1, 10)', s));
    console.log(row('getGymList, server/main.ts as it runs', l));
    const ratio = s.rps / b.rps;
    console.log('');
    console.log(`ratio getGymList / bare: ${ratio.toFixed(2)} (goal ≥ ${GOAL_RATIO}) ${ratio >= GOAL_RATIO ? 'met' : 'NOT met'}`);
    console.log(`ratio of server/main.ts as it runs / bare: ${(l.rps / b.rps).toFixed(2)}`);
    if (s.failed > 0 || b.failed > 0 || l.failed > 0) process.exitCode = 1;
  } finally {
    if (service.child.connected) service.child.disconnect();
    running?.child.kill('SIGTERM');
    bare.child.disconnect();
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}
