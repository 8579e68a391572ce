// A service whose first second-level class holds several hundred goods, for measuring long lists.
// Started by the browser tests with tsx: `tsx e2e/bigStore.ts DIR GOODS`; prints the port.
import { join, resolve } from 'node:path';

import { loadConfig } from '../server/config';
import { seedCatalogue } from '../server/seed/store';
import { createService } from '../server/service';

async function main() {
  const [dir, goods] = process.argv.slice(2);
  const config = loadConfig({
    DATABASE_URL: `sqlite:${join(dir, 'big.sqlite')}`,
    SERVICE_MODE: 'development',
    IMAGE_DIR: join(dir, 'img'),
    WEB_DIR: resolve(__dirname, '../dist'),
  } as unknown as NodeJS.ProcessEnv);
  const { app, deps } = await createService(config, { seed: false });
  await seedCatalogue(deps, { pictures: false, comments: false, goodsPerClass: (i) => (i === 0 ? Number(goods) : 1) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.stdout.write(`PORT=${typeof address === 'object' && address ? address.port : ''}\n`);
}

main().catch((error) => {
  process.stderr.write(String(error?.stack ?? error) + '\n');
  process.exit(1);
});
