import { deviceAccounts } from "../api/session";
import type { ScreenContext } from "./screen";
import type { ScreenId } from "./screenIds";

const SCREEN_BY_STATUS: ReadonlyArray<readonly [status: string, screen: ScreenId]> = [
  ["0", "applicationreview"],
  ["1", "applicationconfirmed"],
  ["2", "home"],
];

/** The screen for an application status, or none for any other value. */
function screenForStatus(status: string): ScreenId | undefined {
  return SCREEN_BY_STATUS.find(([code]) => status === code)?.[1];
}

/**
 * Finds the account bound to this device and moves to the screen of its
 * state; the last entry that asks for a move wins.
 */
export function startLaunchRouter(ctx: ScreenContext): void {
  ctx.platform.onReady(() => {
    deviceAccounts(ctx, (entries) => {
      for (const entry of entries) {
        if (entry.kind === "unbound") ctx.goTo("landing");
        if (entry.kind !== "bound") continue;
        const screen = screenForStatus(entry.status);
        if (!screen) continue;
        entry.remember();
        ctx.goTo(screen);
      }
      if (entries.length === 0) ctx.goTo("landing");
    });
  });
}
