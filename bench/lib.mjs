// What the service benchmarks share: their settings, the bare node:http server they are compared
// with, starting a server role in a process of its own, and one autocannon run.
import { execFileSync, fork } from 'node:child_process';
import http from 'node:http';
import { readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';

export const DURATION = Number(process.env.DURATION || 10);
export const CONNECTIONS = Number(process.env.CONNECTIONS || 50);

/** The baseline: answers every request with the same envelope around `data`. */
export function serveBare(data) {
  const server = http.createServer((req, res) => {
    const body = JSON.stringify({ code: 0, msg: '', data });
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
  process.on('disconnect', () => server.close(() => process.exit(0)));
}

/** Runs `script --role=ROLE` in a child process; resolves with what it reports once it listens. */
export function startRole(script, role, args = [], execArgv = []) {
  const child = fork(script, [`--role=${role}`, ...args], { execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (info) => resolve({ child, info }));
    child.once('exit', (code) => reject(new Error(`${role} server exited with ${code}`)));
  });
}

/** One measured autocannon run of `requests`, after a short warm-up so every server is measured hot. */
export async function load(port, requests, title, { warmedUp } = {}) {
  const { default: autocannon } = await import('autocannon');
  const url = `http://127.0.0.1:${port}`;
  await autocannon({ url, connections: CONNECTIONS, duration: 2, requests });
  // e.g. to read the server's CPU time used by the measured run alone
  await warmedUp?.();
  const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION, requests, title });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, failed: r.errors + r.timeouts + r.non2xx, total: r.requests.total };
}

/**
 * How fast one core of this machine is right now: millions of steps a second of a plain loop, run
 * in a new process so that the compiler starts from the same place every time. A shared machine's
 * speed moves within minutes; printed beside a run, it tells whether two runs' figures were
 * measured on the same machine.
 */
export function coreSpeed() {
  const loop = 'let n = 0, s = 0; const end = Date.now() + 1000; while (Date.now() < end) { for (let i = 0; i < 1e5; i++) n += i & 1; s += 1e5; } console.log(Math.round(s / 1e6), n);';
  return Number(execFileSync(process.execPath, ['-e', loop], { encoding: 'utf8' }).split(' ')[0]);
}

/** One line of the result table. */
export const row = (name, r, width = 36) =>
  `${name.padEnd(width)} ${r.rps.toFixed(0).padStart(8)} req/s   p50 ${String(r.p50).padStart(3)} ms   p99 ${String(r.p99).padStart(3)} ms   failed ${r.failed}`;

/** A port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** A new PostgreSQL database on `server` (reused if `keep` and it exists), and what drops it again. */
export async function pgDatabase(server, name, keep = false) {
  const { default: pg } = await import('pg');
  const onServer = async (statement) => {
    const c = new pg.Client({ connectionString: server });
    await c.connect();
    try {
      return await c.query(statement);
    } finally {
      await c.end();
    }
  };
  const exists = (await onServer(`select 1 from pg_database where datname = '${name}'`)).rowCount > 0;
  if (!exists) await onServer(`create database ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: async () => (keep ? undefined : void (await onServer(`drop database if exists ${name} with (force)`))) };
}

/** RSS of a process in MB, from /proc; 0 once it has gone. */
export function rssMb(pid) {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
    return Math.round(Number(line.split(/\s+/)[1]) / 1024);
  } catch {
    return 0;
  }
}

/** The largest RSS among a process and its children (the workers of server/main.ts), in MB. */
export function treeRssMb(pid) {
  let children = [];
  try {
    children = readdirSync(`/proc/${pid}/task`).flatMap((t) => readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number));
  } catch {
    // gone already
  }
  return Math.max(rssMb(pid), ...children.map(rssMb));
}
