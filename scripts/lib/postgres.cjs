// A throw-away PostgreSQL server for the service tests: Debian's binaries, a temporary folder,
// a free port on loopback; with PG_REPLICA set, a streaming replica of it on another port too.
// Everything it starts it stops again, whatever happens in between.
const { spawnSync } = require('node:child_process');
const { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } = require('node:fs');
const { createServer } = require('node:net');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { isExecutable, onPath } = require('./browser.cjs');

/** The folder holding initdb and pg_ctl: PG_BIN, else the newest Debian one, else PATH. */
function findPgBin(env = process.env) {
  if (env.PG_BIN) {
    return isExecutable(join(env.PG_BIN, 'initdb')) && isExecutable(join(env.PG_BIN, 'pg_ctl'))
      ? { dir: env.PG_BIN }
      : { error: `PG_BIN is set to ${env.PG_BIN}, but initdb and pg_ctl are not there.` };
  }
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) {
      const dir = join(debian, v, 'bin');
      if (isExecutable(join(dir, 'initdb')) && isExecutable(join(dir, 'pg_ctl'))) return { dir };
    }
  }
  const initdb = onPath('initdb', env.PATH);
  if (initdb && onPath('pg_ctl', env.PATH)) return { dir: require('node:path').dirname(initdb) };
  return {};
}

function portFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The port to use: PG_PORT when it is free (a clear error when it is not), else any free one. */
async function choosePort(env = process.env) {
  if (env.PG_PORT) {
    const port = Number(env.PG_PORT);
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`PG_PORT must be a port number, not ${env.PG_PORT}.`);
    if (!(await portFree(port))) throw new Error(`PG_PORT ${port} is already in use on 127.0.0.1; choose another or unset PG_PORT.`);
    return port;
  }
  return freePort();
}

/** initdb refuses to run as root, so as root the server runs as the `postgres` user. */
function runAs(user, bin, args, options = {}) {
  const command = user ? ['runuser', ['-u', user, '--', bin, ...args]] : [bin, args];
  return spawnSync(command[0], command[1], { encoding: 'utf8', ...options });
}

function uidOf(user) {
  const id = spawnSync('id', ['-u', user], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', user], { encoding: 'utf8' });
  return id.status === 0 && gid.status === 0 ? { uid: Number(id.stdout), gid: Number(gid.stdout) } : undefined;
}

/**
 * Starts a server; answers `{ url, stop }`. Throws with a message that says what is missing; a
 * failure after the folder exists stops what was started and removes the folder.
 */
async function startPostgres(env = process.env) {
  const port = await choosePort(env);
  let dir;
  try {
    dir = mkdtempSync(join(env.PG_TMPDIR || tmpdir(), 'pg-test-'));
  } catch (error) {
    throw new Error(`Cannot make the server's temporary folder: ${error.message}`);
  }
  const bin = findPgBin(env);
  if (!bin.dir) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(bin.error ?? 'No PostgreSQL server binaries (initdb, pg_ctl) found. Install them with:\n    sudo apt-get install -y postgresql\nor set PG_BIN to the folder that holds them.');
  }
  const user = process.getuid?.() === 0 ? 'postgres' : undefined;
  const owner = user ? uidOf(user) : undefined;
  if (user && !owner) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error("Running as root, but there is no `postgres` user to run the server as (Debian's postgresql package creates it).");
  }
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const { stop } = serverIn({ bin, user, dir, port, what: 'server', make: (data) => {
    const init = runAs(user, join(bin.dir, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.stderr || init.stdout}`);
  } });
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  if (!env.PG_REPLICA) return { url, port, dir, stop };
  // a streaming replica of it: a base backup that starts as a hot standby (-R writes its
  // standby.signal and the primary's address), on a port of its own
  let replica;
  try {
    replica = await startStandby({ bin, user, owner, port, env });
  } catch (error) {
    stop();
    throw error;
  }
  return { url, port, dir, replicaUrl: replica.url, stop: () => (replica.stop(), stop()) };
}

async function startStandby({ bin, user, owner, port: primaryPort, env }) {
  const port = await freePort();
  const dir = mkdtempSync(join(env.PG_TMPDIR || tmpdir(), 'pg-replica-'));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const { stop } = serverIn({ bin, user, dir, port, what: 'standby', options: '-c hot_standby=on -c wal_receiver_status_interval=1s', make: (data) => {
    const backup = runAs(user, join(bin.dir, 'pg_basebackup'), ['-h', '127.0.0.1', '-p', String(primaryPort), '-U', 'postgres', '-D', data, '-R', '-X', 'stream', '--no-sync']);
    if (backup.status !== 0) throw new Error(`pg_basebackup failed:\n${backup.stderr || backup.stdout}`);
  } });
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}

// A server's data made in dir/data by make(data), then started on port; stop() ends it and
// removes dir, also when making or starting failed.
function serverIn({ bin, user, dir, port, what, options = '', make }) {
  const data = join(dir, 'data');
  const pgCtl = join(bin.dir, 'pg_ctl');
  let started = false;
  const stop = () => {
    if (started) runAs(user, pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop'], { stdio: 'ignore' });
    started = false;
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    make(data);
    const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300 ${options}`.trim();
    const start = runAs(user, pgCtl, ['-D', data, '-o', settings, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start']);
    started = true;
    if (start.status !== 0) throw new Error(`the PostgreSQL ${what} did not start:\n${start.stderr || start.stdout}`);
  } catch (error) {
    stop();
    throw error;
  }
  return { stop };
}

module.exports = { findPgBin, choosePort, startPostgres };
