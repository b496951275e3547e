import type { StoredKey } from "../../core/keys";
import type { LocalStore } from "../../core/localStore";

type AccountKey = Extract<StoredKey, "user_mob" | "user_mob_uid" | "usr_type">;

/** The account's three keys as the screen read them when it was built. */
export interface AccountKeys {
  readonly mob: string;
  readonly uid: string;
  readonly type: string;
  /** Writes the keys back with the values read; a key that was absent stays absent. */
  writeBack(...keys: AccountKey[]): void;
}

const ALL: readonly AccountKey[] = ["user_mob", "user_mob_uid", "usr_type"];

export function readAccountKeys(store: LocalStore): AccountKeys {
  const read = new Map(ALL.map((key) => [key, store.read(key)] as const));
  return {
    mob: read.get("user_mob") ?? "",
    uid: read.get("user_mob_uid") ?? "",
    type: read.get("usr_type") ?? "",
    writeBack(...keys) {
      for (const key of keys.length > 0 ? keys : ALL) {
        const value = read.get(key);
        if (value !== undefined) store.write(key, value);
      }
    },
  };
}
