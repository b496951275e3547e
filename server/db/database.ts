import fs from "node:fs";
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from "kysely";
import type pg from "pg";
import { migrate } from "./migrations.ts";
import { readsDirectlyOn } from "./prepared.ts";
import type { Database } from "./schema.ts";
import { withStatementCache } from "./statementCache.ts";
import { StateWatch, watchState } from "./stateWatch.ts";

export type Db = Kysely<Database>;

/** Where the data live: a PostgreSQL address when one is given, else the SQLite file. */
export interface DatabaseLocation {
  databaseUrl: string | null;
  dbFile: string;
}

const INT8_OID = 20;

/**
 * PostgreSQL sends 64-bit integers (counts, times in milliseconds, sums of paise)
 * as text; they are read as numbers, which hold them exactly up to 2^53.
 */
function parseInt8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`integer ${text} is too large to read exactly`);
  return n;
}

/** Loaded only for a PostgreSQL database: a server on SQLite has no use for the client's memory. */
async function openPostgres(url: string): Promise<Db> {
  const { default: pg } = await import("pg");
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        oid === INT8_OID && format !== "binary"
          ? parseInt8
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A dropped idle connection must not take the process down; the pool makes a new one.
  pool.on("error", (err) => console.error("database connection lost:", err.message));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * A transaction on SQLite takes the write lock as it begins (`begin
 * immediate`), so that it waits within the busy timeout while another process
 * writes. Kysely's plain `begin` would take it only at the first write: a
 * transaction that reads first could then find its snapshot outrun by the other
 * process's commit, and fail at once, since waiting cannot mend that. Reads
 * outside transactions take no write lock and wait for nothing.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/**
 * WAL lets the admin tool work on the file while the server runs; the busy
 * timeout makes either side wait for the other's short writes, and each
 * transaction for the other's (see `ImmediateSqliteDriver`).
 */
function openSqlite(file: string): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("foreign_keys = ON");
  const watch = new StateWatch(sqlite);
  const handle = withStatementCache(sqlite, () => watch.wrote());
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: handle }) });
  readsDirectlyOn(db, handle);
  watchState(db, watch);
  return db;
}

/** Opens (creating if need be) the database and brings its schema up to date. */
export async function openDatabase(location: DatabaseLocation): Promise<Db> {
  const db =
    location.databaseUrl === null
      ? openSqlite(location.dbFile)
      : await openPostgres(location.databaseUrl);
  try {
    await migrate(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

/**
 * Runs `work` in one transaction: a new one, or the caller's when `db` already
 * is one, so that data functions compose into one change with its audit entry.
 */
export function atomically<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
