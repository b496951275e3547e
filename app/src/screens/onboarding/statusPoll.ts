import { matchGroup, storeGroupKeys } from "../../core/deviceBinding";
import { isText, list } from "../../core/reply";
import type { ScreenContext } from "../../core/screen";

export const POLL_PERIOD_MS = 60000;

/**
 * Asks every minute whether the device's application has been approved and,
 * once it has, stores the account's keys and opens applicationconfirmed.
 * Only status "1" counts; every other answer leaves the partner waiting.
 */
export function startStatusPoll(ctx: ScreenContext): void {
  ctx.platform.startRepeatingTimer(POLL_PERIOD_MS, () => {
    const deviceId = ctx.platform.deviceId();
    ctx.server.post("sltuid.php", { mob_uid: deviceId }, (reply) => {
      for (const entry of list(reply, "uiid")) {
        const match = matchGroup(entry, deviceId);
        if (match.kind !== "group" || !isText(entry[match.group.stat], "1")) continue;
        storeGroupKeys(ctx.store, entry, match.group);
        ctx.goTo("applicationconfirmed");
      }
    });
  });
}
