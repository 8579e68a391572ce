// `npm start`: the development web build and the service on one port (default 8081).
import { spawn, spawnSync } from 'node:child_process';

const built = spawnSync(process.execPath, ['scripts/build-web.mjs', '--development'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);
const consoleBuilt = spawnSync(process.execPath, ['scripts/build-console.mjs'], { stdio: 'inherit' });
if (consoleBuilt.status !== 0) process.exit(consoleBuilt.status ?? 1);

const env = { SERVICE_MODE: 'development', WEB_DIR: 'dist', ...process.env };
// tsx's own entry, not npx, so that signals reach the service directly
const service = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], { stdio: 'inherit', env });
console.log(`the app will be on http://localhost:${env.PORT || 8081}/`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
