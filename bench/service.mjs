// Benchmark of the service against a bare node:http JSON answer under the same load (autocannon,
// same connections and duration): getGymList page 1 of 10 clubs, as the gym tab asks it, on a fresh
// SQLite file with the demo data. The service is measured four ways, to tell what the request log
// and the request metrics each cost: neither, the log line alone (written as the service writes it,
// batched, here to /dev/null), the metrics alone, and both (as it runs). Each round measures bare
// node:http and then the four, each round beginning with the next; the figures are each way's median over the rounds of its ratio to
// bare in the same round, so that a machine shared with others moves them less. Then the service
// started as it runs (server/main.ts, one process, its log lines to /dev/null) is measured once.
// Each server runs in a process of its own, apart from the load: when the benchmark may use more
// than one CPU (taskset -c 5-7), every server is held to the first of them, one core as bare
// node:http has, and the load generator to the rest.
//
//   npm run bench:service
//   DURATION=20 CONNECTIONS=50 ROUNDS=5 npm run bench:service
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { CONNECTIONS, DURATION, freePort, load, row, serveBare, startRole } from './lib.mjs';

const ROUNDS = Number(process.env.ROUNDS || 3);
// the goal: the request log and metrics together cost the club list at most this share
const MOST_COST = 0.05;
const WAYS = [
  { name: 'neither', logs: false, metrics: false },
  { name: 'log line', logs: true, metrics: false },
  { name: 'metrics', logs: false, metrics: true },
  { name: 'both', logs: true, metrics: true },
];

const SELF = fileURLToPath(import.meta.url);
const ROOT = join(SELF, '..', '..');
const GOAL_RATIO = 0.5;
const PATH = '/korvalin-app/api/gym/getGymList?pageIndex=1&pageSize=10&cityName=';

const CPUS = allowedCpus();
/** Where the servers run, and where the load generator does: apart, when there are two CPUs or more. */
const SERVER_CPU = CPUS.length > 1 ? String(CPUS[0]) : null;
const LOAD_CPUS = CPUS.length > 1 ? CPUS.slice(1).join(',') : null;

/** Holds a process and all its threads to `cpus`. */
const pin = (pid, cpus) => execFileSync('taskset', ['-a', '-p', '-c', cpus, String(pid)], { stdio: 'ignore' });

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
  const logs = process.argv.includes('--logs');
  const countRequests = process.argv.includes('--metrics');
  const config = loadConfig({ DATABASE_URL: `sqlite:${join(dir, 'quiet.sqlite')}`, SERVICE_MODE: 'development', WEB_DIR: join(dir, 'no-web') });
  // the service's own kind of destination (batched, asynchronous), to a sink
  const { default: pino } = await import('pino');
  const { logDestination } = await import('../server/http/requestLog.ts');
  const logger = logs ? pino({ level: 'info' }, logDestination('/dev/null')) : false;
  const { app } = await createService(config, { logger, countRequests });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // the CPU time this process has used, when asked: a figure a machine shared with others moves less than throughput
  process.on('message', (m) => m === 'cpu' && process.send({ cpu: process.cpuUsage() }));
  process.send({ port: app.server.address().port });
  process.on('disconnect', () => app.close().then(() => process.exit(0)));
}

async function startMainService(dir) {
  const port = await freePort();
  // its supervisor and workers, all on the servers' core
  const [command, args] = SERVER_CPU ? ['taskset', ['-c', SERVER_CPU, process.execPath]] : [process.execPath, []];
  const child = spawn(command, [...args, '--import', 'tsx', join(ROOT, 'server/main.ts')], {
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

/** The CPUs this process may use (from /proc), e.g. [5, 6, 7]; empty where that cannot be read. */
function allowedCpus() {
  try {
    const list = readFileSync('/proc/self/status', 'utf8').match(/^Cpus_allowed_list:\s*(.+)$/m)[1];
    return list.split(',').flatMap((part) => {
      const [from, to = from] = part.split('-').map(Number);
      return Array.from({ length: to - from + 1 }, (_, i) => from + i);
    });
  } catch {
    return [];
  }
}

function median(xs) {
  return [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-service-'));
  const services = [];
  if (LOAD_CPUS) pin(process.pid, LOAD_CPUS);
  const bare = await startRole(SELF, 'bare');
  if (SERVER_CPU) pin(bare.child.pid, SERVER_CPU);
  const gymPage = [{ method: 'GET', path: PATH }];
  let running;
  try {
    for (const way of WAYS) {
      const flags = [`--dir=${dir}`, ...(way.logs ? ['--logs'] : []), ...(way.metrics ? ['--metrics'] : [])];
      const server = await startRole(SELF, 'service', flags, ['--import', 'tsx']);
      if (SERVER_CPU) pin(server.child.pid, SERVER_CPU);
      services.push({ way, server, runs: [] });
    }
    const sample = await (await fetch(`http://127.0.0.1:${services[0].server.info.port}${PATH}`)).json();
    if (sample.code !== 0 || !Array.isArray(sample.data) || sample.data.length === 0) throw new Error(`getGymList answered ${JSON.stringify(sample).slice(0, 200)}`);
    console.log(`${sample.data.length} clubs on page 1; ${CONNECTIONS} connections, ${DURATION} s per run, ${ROUNDS} rounds`);
    console.log(SERVER_CPU ? `servers on CPU ${SERVER_CPU}, load generator on CPU ${LOAD_CPUS}` : 'servers and load generator on the same CPUs (one allowed)');
    console.log(`load before: ${loadAverage()}`);

    const bareRuns = [];
    let failed = 0;
    for (let round = 1; round <= ROUNDS; round++) {
      const b = await load(bare.info.port, [{ method: 'GET', path: '/' }], 'bare');
      bareRuns.push(b);
      failed += b.failed;
      const line = [`round ${round}: bare ${b.rps.toFixed(0)}`];
      // each round starts with another way, so that none is always measured last
      for (const s of [...services.slice((round - 1) % services.length), ...services.slice(0, (round - 1) % services.length)]) {
        let cpuBefore;
        const r = await load(s.server.info.port, gymPage, `getGymList, ${s.way.name}`, { warmedUp: async () => (cpuBefore = await cpuOf(s.server.child)) });
        const cpu = await cpuOf(s.server.child);
        const cpuUs = (cpu.user + cpu.system - cpuBefore.user - cpuBefore.system) / r.total;
        s.runs.push({ ...r, ratio: r.rps / b.rps, cpuUs });
        failed += r.failed;
        line.push(`${s.way.name} ${r.rps.toFixed(0)} (${(r.rps / b.rps).toFixed(3)}, ${cpuUs.toFixed(1)} µs CPU)`);
      }
      console.log(line.join(', '));
    }
    for (const s of services) s.server.child.disconnect();
    running = await startMainService(dir);
    const l = await load(running.port, gymPage, 'getGymList, server/main.ts');
    const lb = await load(bare.info.port, [{ method: 'GET', path: '/' }], 'bare');
    console.log(`load after: ${loadAverage()}`);

    console.log('');
    console.log(row('bare node:http (median)', { ...bareRuns[0], rps: median(bareRuns.map((r) => r.rps)) }, 44));
    const ratioOf = Object.fromEntries(services.map((s) => [s.way.name, median(s.runs.map((r) => r.ratio))]));
    const cpuOf_ = Object.fromEntries(services.map((s) => [s.way.name, median(s.runs.map((r) => r.cpuUs))]));
    for (const s of services) {
      const mid = [...s.runs].sort((a, b) => a.ratio - b.ratio)[Math.floor(s.runs.length / 2)];
      console.log(`${row(`getGymList, ${s.way.name}`, mid, 44)}   ratio ${ratioOf[s.way.name].toFixed(3)}   CPU ${cpuOf_[s.way.name].toFixed(1)} µs a request`);
    }
    console.log(`${row('getGymList, server/main.ts as it runs', l, 44)}   ratio ${(l.rps / lb.rps).toFixed(3)} (to bare just after)`);
    console.log('');
    const cost = (name) => 1 - ratioOf[name] / ratioOf.neither;
    for (const name of ['log line', 'metrics', 'both']) {
      const extra = cpuOf_[name] / cpuOf_.neither - 1;
      console.log(`cost of ${name}: ${(cost(name) * 100).toFixed(1)}% of the throughput without either; ${(cpuOf_[name] - cpuOf_.neither).toFixed(1)} µs (${(extra * 100).toFixed(1)}%) more CPU a request`);
    }
    const ratio = ratioOf.both;
    console.log(`ratio getGymList (both) / bare: ${ratio.toFixed(2)} (goal ≥ ${GOAL_RATIO}) ${ratio >= GOAL_RATIO ? 'met' : 'NOT met'}`);
    console.log(`request log and metrics cost ≤ ${MOST_COST * 100}%: ${cost('both') <= MOST_COST ? 'met' : 'NOT met'}`);
    if (failed > 0 || l.failed > 0) process.exitCode = 1;
  } finally {
    for (const s of services) if (s.server.child.connected) s.server.child.disconnect();
    running?.child.kill('SIGTERM');
    bare.child.disconnect();
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A server role's CPU time so far (µs of user and system time). */
function cpuOf(child) {
  return new Promise((resolve) => {
    const answer = (m) => m?.cpu && (child.off('message', answer), resolve(m.cpu));
    child.on('message', answer);
    child.send('cpu');
  });
}

function loadAverage() {
  return loadavg().map((x) => x.toFixed(2)).join(', ');
}
