// `npm run console:admin -- USERNAME [NAME]`: creates the chain's first console administrator in the
// database of DATABASE_URL (migrating it first). The password is read from STAFF_ADMIN_PASSWORD or,
// when that is unset, typed at the prompt; it is never a default and never printed.
// `npm run console:admin -- --recover USERNAME`: when every administrator is disabled, enables the
// administrator USERNAME again (with its own password), written to the audit log.
import { createInterface } from 'node:readline';

import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/database';
import { migrate } from '../server/db/migrate';
import { createFirstAdmin, recoverAdmin } from '../server/staff/accounts';

async function askPassword(): Promise<string> {
  if (!process.stdin.isTTY) throw new Error('no terminal to type the password in: set STAFF_ADMIN_PASSWORD');
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  // typed characters are not echoed
  (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) => {
    if (s.includes('管理员密码')) process.stdout.write(s);
  };
  const answer = await new Promise<string>((ok) => rl.question('管理员密码：', ok));
  rl.close();
  process.stdout.write('\n');
  return answer;
}

async function main() {
  const args = process.argv.slice(2);
  const recover = args[0] === '--recover';
  const [username, name] = recover ? args.slice(1) : args;
  if (!username || username.startsWith('-')) throw new Error('usage: npm run console:admin -- USERNAME [NAME]  |  npm run console:admin -- --recover USERNAME');
  // only the database is needed here: take its setting as the service would, without the secrets
  const config = loadConfig({ ...process.env, SERVICE_MODE: 'development' });
  const { db, dialect } = openDatabase(config.databaseUrl);
  try {
    await migrate(db, dialect);
    if (recover) {
      const back = await recoverAdmin({ db, dialect, config, now: Date.now }, username);
      console.log(`administrator "${back.username}" enabled again; log in at /console/ with its password`);
      return;
    }
    const password = process.env.STAFF_ADMIN_PASSWORD ?? (await askPassword());
    const made = await createFirstAdmin({ db, dialect, config, now: Date.now }, { username, name: name || username, password });
    console.log(`administrator "${made.username}" created; log in at /console/`);
  } finally {
    await db.destroy();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
