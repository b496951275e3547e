import { signal } from "@preact/signals";
import { list, text } from "../../core/reply";
import type { ScreenContext } from "../../core/screen";

/** The account's firm name from sltfrmname.php; the last entry's name stays, empty until then. */
export function createGreeting(ctx: ScreenContext) {
  const name = signal("");
  const mob = ctx.store.readOrEmpty("user_mob");
  const utype = ctx.store.readOrEmpty("usr_type");
  ctx.platform.onReady(() => {
    ctx.server.post("sltfrmname.php", { mob, utype }, (reply) => {
      for (const entry of list(reply, "dnm")) name.value = text(entry.name_firm);
    });
  });
  return name;
}
