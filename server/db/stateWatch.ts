import type BetterSqlite3 from "better-sqlite3";

/**
 * Tells when anything in a SQLite database may have changed, from any writer:
 * SQLite's data version moves with every commit of another connection (another
 * instance, the admin tool), and this connection's own changes are counted as
 * its statements run. Asking costs one read of the version, far less than a
 * query, so a reply kept under an epoch can be given again while it holds.
 */
export class StateWatch {
  readonly #dataVersion: () => unknown;
  #writes = 0;
  #seenWrites = 0;
  #seenVersion: unknown = null;
  #epoch = 0;

  constructor(sqlite: BetterSqlite3.Database) {
    const statement = sqlite.prepare("pragma data_version").pluck();
    this.#dataVersion = () => statement.get();
  }

  /** Called before each statement of this connection that may change data runs. */
  wrote(): void {
    this.#writes += 1;
  }

  /**
   * A number that stays the same only while no data changed since the last
   * call; it never comes back to an earlier value. Read it before the data a
   * reply is built from, so the reply is never older than its epoch.
   */
  epoch(): number {
    const version = this.#dataVersion();
    if (version !== this.#seenVersion || this.#writes !== this.#seenWrites) {
      this.#seenVersion = version;
      this.#seenWrites = this.#writes;
      this.#epoch += 1;
    }
    return this.#epoch;
  }
}

const watches = new WeakMap<object, StateWatch>();

export function watchState(db: object, watch: StateWatch): void {
  watches.set(db, watch);
}

/**
 * The database's state epoch (see `StateWatch.epoch`); null where there is no
 * cheap one to read (PostgreSQL, or a transaction, whose reads may see its own
 * changes before anyone else can).
 */
export function stateEpoch(db: object): number | null {
  return watches.get(db)?.epoch() ?? null;
}
