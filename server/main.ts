import { loadConfig } from './config';
import { createService } from './service';
import { startupLine } from './startup';

async function main() {
  const config = loadConfig();
  const { app } = await createService(config, { logger: true });
  const address = await app.listen({ port: config.port, host: config.host });
  const { warn, line } = startupLine(config, address);
  if (warn) app.log.warn(line);
  else app.log.info(line);
  const stop = () => app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
