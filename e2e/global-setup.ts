import { startService } from './service';

// One service for the run; every test uses its own members, so they do not disturb each other.
export default async function globalSetup() {
  const service = await startService();
  process.env.E2E_BASE_URL = service.baseURL;
  process.env.E2E_DATABASE_URL = service.databaseUrl;
  return async () => service.stop();
}
