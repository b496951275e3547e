import { firmName } from "../../api/onboarding";
import { readAccount } from "../../api/session";
import type { ScreenContext } from "../../core/screen";
import { signal } from "../../core/state";

/** The account's firm name; the last entry's name stays, empty until then. */
export function createGreeting(ctx: ScreenContext) {
  const name = signal("");
  const account = readAccount(ctx.store);
  ctx.platform.onReady(() => {
    firmName(ctx, account, (written) => {
      name.value = written;
    });
  });
  return name;
}
