import { type Entry, list } from "../../core/reply";
import type { ScreenContext } from "../../core/screen";
import type { AccountKeys } from "./accountKeys";

/** Asks for the account's profile; `onEntry` runs for each `profi` entry, in order. */
export function requestProfile(
  ctx: ScreenContext,
  keys: AccountKeys,
  onEntry: (entry: Entry) => void,
): void {
  ctx.server.post("seltprofile.php", { mob: keys.mob, usr_type: keys.type }, (reply) => {
    for (const entry of list(reply, "profi")) onEntry(entry);
  });
}
