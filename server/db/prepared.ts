import type { Compilable, CompiledQuery, Kysely } from "kysely";

/** Stands in for a value while the query is built; each is a distinct object. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled<Row> {
  query: CompiledQuery<Row>;
  /** For each parameter of the compiled query, the argument it takes, or -1 for a fixed value. */
  sources: number[];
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
    const result = await db.executeQuery<Row>({ ...query, parameters });
    return result.rows;
  };
}
