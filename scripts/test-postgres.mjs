// The service tests on PostgreSQL: a throw-away server (Debian's postgresql package, brought with
// apt-get when running as root without it), the service suite and the goods and chain generators' cases
// against it, then the server is stopped and its folder removed, whatever the outcome. Extra
// arguments replace the commands run against the server (they find its address in TEST_DATABASE_URL).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { findPgBin, startPostgres } = require('./lib/postgres.cjs');
const { onPath } = require('./lib/browser.cjs');

if (!findPgBin().dir && !process.env.PG_BIN && process.getuid?.() === 0 && onPath('apt-get', process.env.PATH)) {
  console.error('installing postgresql with apt-get …');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env });
}

let server;
try {
  server = await startPostgres();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    server.stop();
    process.exit(130);
  });
}
console.log(`PostgreSQL on port ${server.port} (a throw-away server in ${server.dir})`);
const jest = [process.execPath, 'node_modules/jest/bin/jest.js', '--testTimeout', '60000'];
// the service suite, then the goods and chain generators' cases for PostgreSQL
const commands = process.argv.length > 2
  ? [process.argv.slice(2)]
  : [
      [...jest, '--selectProjects', 'service'],
      [...jest, '--selectProjects', 'scripts', '--testPathPattern', 'bench/goods', '--testNamePattern', 'PostgreSQL'],
      // the chain's cases compare what both engines were given
      [...jest, '--selectProjects', 'scripts', '--testPathPattern', 'bench/chain'],
    ];
let status = 0;
try {
  for (const command of commands) {
    const run = spawnSync(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: server.url } });
    status = run.status ?? 1;
    if (status !== 0) break;
  }
} finally {
  server.stop();
}
process.exit(status);
