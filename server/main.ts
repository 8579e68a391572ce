import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';

import { loadConfig } from './config';
import { createService } from './service';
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
  if (cluster.isPrimary && (config.workers > 1 || !process.env.UV_THREADPOOL_SIZE)) return superviseWorkers(config.workers, HEAP[engineOf(config.databaseUrl)]);
  const { app } = await createService(config, { logger: true });
  const address = await app.listen({ port: config.port, host: config.host });
  const { warn, line } = startupLine(config, address);
  if (warn) app.log.warn(line);
  else app.log.info(line);
  const stop = () => app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * WORKERS=N: N service processes share the port (node's cluster hands out the connections). They
 * hold nothing that the others need, so any of them may answer any request; a worker that dies is
 * replaced, and one that dies before it ever listened stops the whole service (it would again).
 */
function superviseWorkers(count: number, heap: (typeof HEAP)[keyof typeof HEAP]) {
  let stopping = false;
  const own = (flag: string) => process.execArgv.some((a) => a.startsWith(flag));
  const heapFlags = [
    ...(own('--max-semi-space-size') ? [] : [`--max-semi-space-size=${heap.semiSpaceMb}`]),
    ...(own('--heap-growing-percent') ? [] : [`--heap-growing-percent=${heap.growingPercent}`]),
  ];
  cluster.setupPrimary({ execArgv: [...process.execArgv, ...heapFlags] });
  const fork = () => {
    const worker = cluster.fork({ UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || hashingThreads(count) });
    let listening = false;
    worker.once('listening', () => (listening = true));
    worker.once('exit', (code, signal) => {
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
        return;
      }
      console.error(`service worker ${worker.process.pid} exited (${signal ?? code})`);
      if (!listening) {
        stopping = true;
        for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
        process.exitCode = 1;
        return;
      }
      setTimeout(fork, 1000);
    });
  };
  for (let i = 0; i < count; i++) fork();
  const stop = () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const w of workers) w?.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
