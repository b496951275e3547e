import type { LocalStore } from "./localStore";
import { type Entry, hasValue, isText, text } from "./reply";

/** The two groups of a `uiid` entry: a super stockist account and a distributor account. */
const GROUPS = [
  { uid: "smob_uid", stat: "sstat", mob: "smob", type: "susr_type" },
  { uid: "dmob_uid", stat: "dstat", mob: "dmob", type: "dusr_type" },
] as const;

export type BindingGroup = (typeof GROUPS)[number];

export type GroupMatch =
  { kind: "group"; group: BindingGroup } | { kind: "unbound" } | { kind: "other-device" };

/**
 * Which group of an entry speaks for this device: the s-group first, then the
 * d-group; otherwise whether a group has no value at all.
 */
export function matchGroup(entry: Entry, deviceId: string): GroupMatch {
  const [s, d] = GROUPS;
  // A group without a value equals no text, so it never matches the device.
  if (isText(entry[s.uid], deviceId)) return { kind: "group", group: s };
  if (isText(entry[d.uid], deviceId)) return { kind: "group", group: d };
  if (!hasValue(entry[d.uid]) || !hasValue(entry[s.uid])) return { kind: "unbound" };
  return { kind: "other-device" };
}

/** Stores the account keys of a matching group: mobile, device identifier, role. */
export function storeGroupKeys(store: LocalStore, entry: Entry, group: BindingGroup): void {
  store.write("user_mob", text(entry[group.mob]));
  store.write("user_mob_uid", text(entry[group.uid]));
  store.write("usr_type", text(entry[group.type]));
}
