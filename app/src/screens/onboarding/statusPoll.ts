import { deviceAccounts } from "../../api/session";
import type { ScreenContext } from "../../core/screen";

export const POLL_PERIOD_MS = 60000;

/**
 * Asks every minute whether the device's application has been approved and,
 * once it has, stores the account's keys and opens applicationconfirmed.
 * Only status "1" counts; every other answer leaves the partner waiting.
 */
export function startStatusPoll(ctx: ScreenContext): void {
  ctx.platform.startRepeatingTimer(POLL_PERIOD_MS, () => {
    deviceAccounts(ctx, (entries) => {
      for (const entry of entries) {
        if (entry.kind !== "bound" || entry.status !== "1") continue;
        entry.remember();
        ctx.goTo("applicationconfirmed");
      }
    });
  });
}
