import type { ScreenContext } from "../screen";

/** From the ready event on, the hardware back button does nothing on this screen. */
export function blockBackButton(ctx: ScreenContext): void {
  ctx.platform.onReady(() => ctx.platform.onBackButton(() => undefined));
}
