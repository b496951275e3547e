import { matchGroup, storeGroupKeys } from "./deviceBinding";
import { isText, list } from "./reply";
import type { ScreenContext } from "./screen";
import type { ScreenId } from "./screenIds";

const SCREEN_BY_STATUS: ReadonlyArray<readonly [status: string, screen: ScreenId]> = [
  ["0", "applicationreview"],
  ["1", "applicationconfirmed"],
  ["2", "home"],
];

/** The screen for an application status, or none for any other value. */
function screenForStatus(status: unknown): ScreenId | undefined {
  return SCREEN_BY_STATUS.find(([code]) => isText(status, code))?.[1];
}

/**
 * Finds the account bound to this device and moves to the screen of its
 * state; the last entry that asks for a move wins.
 */
export function startLaunchRouter(ctx: ScreenContext): void {
  ctx.platform.onReady(() => {
    const deviceId = ctx.platform.deviceId();
    ctx.server.post("sltuid.php", { mob_uid: deviceId }, (reply) => {
      const entries = list(reply, "uiid");
      for (const entry of entries) {
        const match = matchGroup(entry, deviceId);
        if (match.kind === "unbound") ctx.goTo("landing");
        if (match.kind !== "group") continue;
        const screen = screenForStatus(entry[match.group.stat]);
        if (!screen) continue;
        storeGroupKeys(ctx.store, entry, match.group);
        ctx.goTo(screen);
      }
      if (entries.length === 0) ctx.goTo("landing");
    });
  });
}
