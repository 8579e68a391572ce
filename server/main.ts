import { loadConfig } from './config';
import { createService } from './service';

async function main() {
  const config = loadConfig();
  const { app } = await createService(config, { logger: true });
  await app.listen({ port: config.port, host: '0.0.0.0' });
  const stop = () => app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
