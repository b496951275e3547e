/*
 * Checks `LocalStore` against a storage kept in a `Map`. Reads and removals show in the store at
 * once, while the storage follows later in the order of the calls. The tests therefore await
 * `flushed()` before they look at `kept` or open a second store on the same storage.
 */
import { describe, expect, it } from "vitest";
import { type KeyValueStorage, LocalStore } from "./localStore";

function memoryStorage(initial: Record<string, string> = {}) {
  const kept = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    // Hands out a copy, so the store's own map and `kept` stay separate: a change shows up in
    // `kept` only by way of `write` or `remove`.
    readAll: async () => new Map(kept),
    write: async (key, value) => {
      kept.set(key, value);
    },
    remove: async (key) => {
      kept.delete(key);
    },
  };
  return { kept, storage };
}

describe("the stored keys", () => {
  it("tells an absent key apart from the empty text", async () => {
    const store = await LocalStore.open(memoryStorage({ usr_type: "" }).storage);
    expect(store.read("user_mob")).toBeUndefined();
    expect(store.readOrEmpty("user_mob")).toBe("");
    expect(store.read("usr_type")).toBe("");
  });

  it("serves a read right after a write, and keeps the writes in order on the phone", async () => {
    const { kept, storage } = memoryStorage({ ord_id: "KT-1" });
    const store = await LocalStore.open(storage);
    store.write("ord_id", "KT-2");
    store.write("ord_id", "KT-3");
    expect(store.read("ord_id")).toBe("KT-3");
    // The storage calls run in promise callbacks, so without this wait `kept` would still hold
    // "KT-1".
    await store.flushed();
    expect(kept.get("ord_id")).toBe("KT-3");
    const reopened = await LocalStore.open(storage);
    expect(reopened.read("ord_id")).toBe("KT-3");
  });

  it("removes a key at once and from the phone, after the writes before it", async () => {
    const { kept, storage } = memoryStorage({ paid_oid: "KT-1" });
    const store = await LocalStore.open(storage);
    store.write("paid_oid", "KT-2");
    store.remove("paid_oid");
    expect(store.read("paid_oid")).toBeUndefined();
    await store.flushed();
    expect(kept.has("paid_oid")).toBe(false);
    expect((await LocalStore.open(storage)).read("paid_oid")).toBeUndefined();
  });
});
