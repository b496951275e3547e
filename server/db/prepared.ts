import {
  type Compilable,
  type CompiledQuery,
  type Kysely,
  SelectQueryNode,
  type SqliteDatabase,
} from "kysely";

/** Stands in for a value while the query is built; each is a distinct object. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled<Row> {
  query: CompiledQuery<Row>;
  /** For each parameter of the compiled query, the argument it takes, or -1 for a fixed value. */
  sources: number[];
}

/** The SQLite handles under the databases opened on SQLite (not their transactions). */
const sqliteHandles = new WeakMap<object, SqliteDatabase>();

/** Lets the prepared reads of `db` run on its SQLite handle directly. */
export function readsDirectlyOn(db: object, handle: SqliteDatabase): void {
  sqliteHandles.set(db, handle);
}

/**
 * A query built and compiled once per database and then run with new values,
 * for the few queries that run on nearly every request: building and compiling
 * costs more than running them. `build` gets stand-ins for the arguments and
 * must use each as a plain value (compared, inserted), never branch on it.
 */
export function preparedQuery<DB, Args extends unknown[], Row>(
  build: (db: Kysely<DB>, ...args: Args) => Compilable<Row>,
  arity: Args["length"],
): (db: Kysely<DB>, ...args: Args) => Promise<Row[]> {
  const compiled = new WeakMap<Kysely<DB>, Compiled<Row>>();
  return async (db, ...args) => {
    let entry = compiled.get(db);
    if (entry === undefined) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i));
      const query = build(db, ...(slots as unknown as Args)).compile();
      const sources = query.parameters.map((p) => (p instanceof Slot ? p.index : -1));
      entry = { query, sources };
      compiled.set(db, entry);
    }
    const { query, sources } = entry;
    const parameters = query.parameters.map((fixed, i) => {
      const source = sources[i] ?? -1;
      return source === -1 ? fixed : args[source];
    });
    // A read on SQLite outside any transaction is one synchronous call of its
    // own: it needs no turn at Kysely's one connection. Within a transaction
    // it waits for it, so it never sees a change that is not yet committed.
    const handle = sqliteHandles.get(db);
    if (handle !== undefined && !handle.inTransaction && SelectQueryNode.is(query.query)) {
      return handle.prepare(query.sql).all(parameters) as Row[];
    }
    const result = await db.executeQuery<Row>({ ...query, parameters });
    return result.rows;
  };
}
