import type { StoredKey } from "./keys";

/** Where the texts are kept on the phone; reads happen once, before the app starts. */
export interface KeyValueStorage {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The stored keys. Reads are served from an in-memory copy filled before the
 * ready event, so a read right after a write in the same handler sees it;
 * writes go to the phone's storage in order behind it.
 */
export class LocalStore {
  readonly #storage: KeyValueStorage;
  readonly #values: Map<string, string>;
  #pending: Promise<void> = Promise.resolve();

  private constructor(storage: KeyValueStorage, values: Map<string, string>) {
    this.#storage = storage;
    this.#values = values;
  }

  static async open(storage: KeyValueStorage): Promise<LocalStore> {
    return new LocalStore(storage, await storage.readAll());
  }

  /** The text under the key, or undefined when it was never written. */
  read(key: StoredKey): string | undefined {
    return this.#values.get(key);
  }

  /** A field value taken from a stored key: absent keys are sent as the empty text. */
  readOrEmpty(key: StoredKey): string {
    return this.#values.get(key) ?? "";
  }

  write(key: StoredKey, value: string): void {
    this.#values.set(key, value);
    this.#pending = this.#pending
      .then(() => this.#storage.write(key, value))
      .catch(() => undefined);
  }

  remove(key: StoredKey): void {
    this.#values.delete(key);
    this.#pending = this.#pending.then(() => this.#storage.remove(key)).catch(() => undefined);
  }

  /** Resolves once every write so far has reached the phone's storage. */
  flushed(): Promise<void> {
    return this.#pending;
  }
}
