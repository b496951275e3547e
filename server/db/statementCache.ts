import type BetterSqlite3 from "better-sqlite3";
import type { SqliteDatabase, SqliteStatement } from "kysely";

/** A statement that may change data, telling `onWrite` each time before it runs. */
function countingWrites(statement: BetterSqlite3.Statement, onWrite: () => void): SqliteStatement {
  return {
    reader: statement.reader,
    all(parameters) {
      onWrite();
      return statement.all(parameters);
    },
    run(parameters) {
      onWrite();
      return statement.run(parameters);
    },
    iterate(parameters) {
      onWrite();
      return statement.iterate(parameters);
    },
  };
}

/** More distinct statements than the app ever runs; a lookup list of changing length adds a few. */
const MAX_STATEMENTS = 500;

/**
 * The SQLite handle as Kysely sees it, with each statement prepared once per SQL
 * text and reused: preparing costs far more than running the short queries the
 * endpoints make. The oldest statement goes when the cache is full. `onWrite`
 * hears of every run of a statement that may change data (SQLite's own verdict).
 */
export function withStatementCache(
  sqlite: BetterSqlite3.Database,
  onWrite: () => void,
): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (statement === undefined) {
        const prepared = sqlite.prepare(sql);
        statement = prepared.readonly ? prepared : countingWrites(prepared, onWrite);
        if (statements.size >= MAX_STATEMENTS) {
          const oldest = statements.keys().next().value;
          if (oldest !== undefined) statements.delete(oldest);
        }
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
