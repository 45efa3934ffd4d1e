import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';

// Every transaction of the store writes, so each takes SQLite's one writer lock as it begins
// rather than at its first write: what a transaction reads before writing (the overlap check of
// an application) is then read by one writer at a time, also across processes on one file, and
// a WAL reader never finds its snapshot stale when it comes to write.
class _ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Kysely's SQLite dialect with every transaction begun `immediate`. */
export class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new _ImmediateSqliteDriver(this.config);
  }
}
