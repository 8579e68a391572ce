// Every migration in the order it is applied. Append only; never edit one that has shipped.
import { gyms } from './001_gyms';
import { accounts } from './002_accounts';
import type { DialectMigration } from './util';
import { store } from './010_store';

export const MIGRATIONS: DialectMigration[] = [gyms, accounts, store];
