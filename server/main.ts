import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';

import { loadConfig, type ServiceConfig } from './config';
import { createService } from './service';
import { answerSupervisorMetrics, serveOwnMetrics, superviseMetrics } from './metrics';
import { stopGracefully } from './shutdown';
import { startupLine } from './startup';

// scrypt checks (login, pay password) run on libuv's thread pool, four threads unless
// UV_THREADPOOL_SIZE says otherwise; sized to the machine, payments do not queue behind four hashes
// at a time. The pool reads the setting when it first starts, which in a process started through
// tsx has already happened, so the service runs in worker processes given the setting from the
// start, unless it was set for this process itself (and one process is asked for).
// With several workers the machine's cores are shared out among them.
/**
 * The most a worker's young generation may take per half (V8's semi-space), in MB, and how far past
 * what a worker's heap last kept V8 lets it grow before collecting (percent). Left to itself V8
 * grows a busy heap up to four times: at 20,000 searches a second a worker's main heap swung
 * between 50 and 150 MB and a process passed 300 MB. On PostgreSQL, held at 8 MB and 50%,
 * collecting took about a fifth of a worker's CPU time in new searches of a million goods (8
 * workers); at 16 MB and 100% the workers spent about 15% less CPU time a search and peaked at
 * 189 MB, not 158. An SQLite worker also holds a search thread with heaps and pages of its own:
 * at 16 MB and 100% one reached 299 MB (16 MB and 50%: 282 MB), so it stays at 8 MB and 50%.
 */
const HEAP = { sqlite: { semiSpaceMb: 8, growingPercent: 50 }, postgres: { semiSpaceMb: 16, growingPercent: 100 } };
const engineOf = (databaseUrl: string): keyof typeof HEAP => (databaseUrl.startsWith('sqlite:') ? 'sqlite' : 'postgres');

const hashingThreads = (workers: number) => String(Math.max(4, Math.ceil(availableParallelism() / workers)));

async function main() {
  const config = loadConfig();
  if (cluster.isPrimary && (config.workers > 1 || !process.env.UV_THREADPOOL_SIZE)) return superviseWorkers(config, HEAP[engineOf(config.databaseUrl)]);
  // from the start, so that the supervisor's gathering never waits on a worker still starting
  answerSupervisorMetrics();
  // a hang-up is the supervisor's to act on (a rolling restart); a lone process goes on serving
  process.on('SIGHUP', () => {
    if (!cluster.isWorker) console.error('SIGHUP ignored: a rolling restart needs the supervisor (WORKERS, or UV_THREADPOOL_SIZE unset)');
  });
  const { app, lifecycle } = await createService(config, { logger: true });
  if (!cluster.isWorker) serveOwnMetrics(config.operation, config.host);
  const address = await app.listen({ port: config.port, host: config.host });
  const { warn, line } = startupLine(config, address);
  if (warn) app.log.warn(line);
  else app.log.info(line);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    const limit = config.operation.shutdownMs;
    // whatever hangs, the process is gone shortly after its time limit
    setTimeout(() => process.exit(1), limit + 1000).unref();
    const inTime = await stopGracefully(app, lifecycle, limit);
    if (!inTime) app.log.warn(`service stopped after its time limit of ${limit} ms, cutting off what was left`);
    process.exit(inTime ? 0 : 1);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * WORKERS=N: N service processes share the port (node's cluster hands out the connections). They
 * hold nothing that the others need, so any of them may answer any request; a worker that dies is
 * replaced, and one that dies before it ever listened stops the whole service (it would again).
 * SIGTERM stops every worker gracefully; SIGHUP replaces them one by one, each only once its
 * successor listens, so the port answers throughout (an upgrade's new code, new settings files).
 */
function superviseWorkers(config: ServiceConfig, heap: (typeof HEAP)[keyof typeof HEAP]) {
  const count = config.workers;
  let stopping = false;
  /** Workers asked to stop by a rolling restart: their exit is no failure and needs no replacement. */
  const retiring = new Set<Worker>();
  const own = (flag: string) => process.execArgv.some((a) => a.startsWith(flag));
  const heapFlags = [
    ...(own('--max-semi-space-size') ? [] : [`--max-semi-space-size=${heap.semiSpaceMb}`]),
    ...(own('--heap-growing-percent') ? [] : [`--heap-growing-percent=${heap.growingPercent}`]),
  ];
  cluster.setupPrimary({ execArgv: [...process.execArgv, ...heapFlags] });
  const workers = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
  /** `firstStart`: a worker of the first start that dies before listening stops the service. */
  const fork = (firstStart: boolean): Worker => {
    const worker = cluster.fork({ UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || hashingThreads(count) });
    let listening = false;
    worker.once('listening', () => (listening = true));
    worker.once('exit', (code, signal) => {
      const retired = retiring.delete(worker);
      if (stopping) {
        if (workers().length === 0) process.exit(process.exitCode ?? 0);
        return;
      }
      if (retired) return;
      console.error(`service worker ${worker.process.pid} exited (${signal ?? code})`);
      if (!listening) {
        if (!firstStart) return; // a rolling restart's new worker: the old ones go on serving
        stopAll(1);
        return;
      }
      setTimeout(() => fork(false), 1000);
    });
    return worker;
  };
  const stopAll = (exitCode = 0) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = exitCode;
    const running = workers();
    if (running.length === 0) process.exit(exitCode);
    // the signal itself, not cluster's disconnect, which closes kept-alive connections at once
    for (const w of running) w.process.kill('SIGTERM');
    setTimeout(() => {
      for (const w of workers()) w.process.kill('SIGKILL');
      process.exit(1);
    }, config.operation.shutdownMs + 2000).unref();
  };
  let rolling = false;
  const rollingRestart = async () => {
    if (rolling || stopping) return;
    rolling = true;
    try {
      for (const old of workers()) {
        if (stopping) return;
        const fresh = fork(false);
        const up = await new Promise<boolean>((resolve) => {
          fresh.once('listening', () => resolve(true));
          fresh.once('exit', () => resolve(false));
        });
        if (!up) {
          console.error('rolling restart stopped: a new worker did not start; the others go on serving');
          return;
        }
        retiring.add(old);
        const gone = new Promise((resolve) => old.once('exit', resolve));
        old.process.kill('SIGTERM');
        await gone;
      }
      console.error(`rolling restart done: ${workers().length} workers`);
    } finally {
      rolling = false;
    }
  };
  superviseMetrics(config.operation, config.host);
  for (let i = 0; i < count; i++) fork(true);
  process.on('SIGINT', () => stopAll());
  process.on('SIGTERM', () => stopAll());
  process.on('SIGHUP', () => void rollingRestart());
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
