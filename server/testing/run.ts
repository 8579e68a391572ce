// Jest's set-up and teardown of the service tests. On PostgreSQL every test service has a database
// of its own; they carry this run's mark, and the teardown drops them all, whatever the tests left.
import { randomBytes } from 'node:crypto';

import { Client } from 'pg';

export async function setup(): Promise<void> {
  process.env.SVC_TEST_RUN = randomBytes(4).toString('hex');
}

export async function teardown(): Promise<void> {
  const server = process.env.TEST_DATABASE_URL;
  const run = process.env.SVC_TEST_RUN;
  if (!server || !run) return;
  const admin = new Client({ connectionString: server });
  await admin.connect();
  try {
    const { rows } = await admin.query<{ datname: string }>('select datname from pg_database where datname like $1', [`svc_test_${run}_%`]);
    for (const { datname } of rows) await admin.query(`drop database if exists "${datname}" with (force)`);
  } finally {
    await admin.end();
  }
}
