import { type Kysely, PostgresAdapter, sql } from "kysely";

export type Engine = "sqlite" | "postgres";

// biome-ignore lint/suspicious/noExplicitAny: works for the typed schema and for migration steps alike
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

/**
 * Makes the rest of the caller's transaction wait for any other transaction
 * holding the same key, in any process. SQLite already runs one writer at a
 * time; on PostgreSQL this is a transaction-scoped advisory lock, released at
 * commit or rollback. Call it first in the transaction, before reading what
 * the key guards.
 */
// biome-ignore lint/suspicious/noExplicitAny: works for the typed schema and for migration steps alike
export async function lockKey(trx: Kysely<any>, key: string): Promise<void> {
  if (engineOf(trx) !== "postgres") return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/**
 * Runs `work` in a transaction that holds the database's write lock from its
 * first statement, for work that reads and then writes and that another
 * process may start at the same moment (migrations, the demo data): SQLite
 * takes its write lock at once (`begin immediate`), PostgreSQL queues on the
 * advisory lock of `key`.
 */
export async function exclusiveTransaction<DB, T>(
  db: Kysely<DB>,
  key: string,
  work: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  const engine = engineOf(db);
  return db.connection().execute(async (conn) => {
    await sql.raw(engine === "postgres" ? "begin" : "begin immediate").execute(conn);
    try {
      await lockKey(conn, key);
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (err) {
      await sql`rollback`.execute(conn);
      throw err;
    }
  });
}
