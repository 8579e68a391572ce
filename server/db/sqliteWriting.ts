// Several service processes may share one SQLite file (WAL mode): they read side by side, but only
// one writes at a time. Two rules keep that sound:
//  - every transaction takes the write lock when it begins (BEGIN IMMEDIATE). A deferred
//    transaction that reads and then writes fails at once with SQLITE_BUSY when another connection
//    wrote in between, and no busy timeout helps it;
//  - waiting for the lock never blocks the process. better-sqlite3 waits inside the call, so the
//    connection's own busy timeout is off and a statement the lock refused is tried again after a
//    short pause, letting the process answer other requests (and, in one process with several
//    connections, letting the connection that holds the lock finish).
import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDialectConfig,
} from 'kysely';

import { keepingStatements } from './sqliteStatements';

/** How long a statement waits for another connection's write before it fails. */
export const WRITE_WAIT_MS = 5000;

const isBusy = (error: unknown) => typeof (error as { code?: unknown })?.code === 'string' && (error as { code: string }).code.startsWith('SQLITE_BUSY');
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs a statement, trying again while the lock refuses it; only outside a transaction, where a
 * refused statement has done nothing and leaves nothing half done.
 */
export async function whileLocked<T>(sqlite: SQLite.Database, run: () => Promise<T>, waitMs = WRITE_WAIT_MS): Promise<T> {
  const until = Date.now() + waitMs;
  for (let attempt = 0; ; attempt++) {
    const outside = !sqlite.inTransaction;
    try {
      return await run();
    } catch (error) {
      if (!outside || sqlite.inTransaction || !isBusy(error) || Date.now() >= until) throw error;
    }
    // a transaction holds the lock for well under a millisecond: start short, with some spread so
    // that waiting processes do not all come back at the same instant
    await pause(Math.min(1 + attempt, 8) * (0.5 + Math.random()));
  }
}

class WaitingConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly sqlite: SQLite.Database,
  ) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return whileLocked(this.sqlite, () => this.inner.executeQuery<R>(query));
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class ImmediateDriver extends SqliteDriver {
  private waiting: WaitingConnection | null = null;

  constructor(
    config: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    this.waiting ??= new WaitingConnection(connection, this.sqlite);
    return this.waiting;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Kysely's SQLite dialect, with transactions that take the write lock first and wait without blocking. */
export class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly sqlite: SQLite.Database) {
    super({ database: sqlite });
  }

  override createDriver(): Driver {
    return new ImmediateDriver({ database: keepingStatements(this.sqlite) }, this.sqlite);
  }
}

/** Settings of a service connection to an SQLite file shared with other connections and processes. */
export function prepareSharedSqlite(sqlite: SQLite.Database): void {
  // the journal mode is the file's own: the first connection sets it, under the lock it needs
  sqlite.pragma(`busy_timeout = ${WRITE_WAIT_MS}`);
  sqlite.pragma('journal_mode = WAL');
  // from here on every wait for the lock goes through whileLocked
  sqlite.pragma('busy_timeout = 0');
}
