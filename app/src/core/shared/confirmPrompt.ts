import type { ScreenContext } from "../screen";

export const CONFIRM_QUESTION = "Are you sure";

/** "Are you sure" with OK and Cancel; `onCancel` is the caller's, nothing by default. */
export function confirmPrompt(ctx: ScreenContext, onOk: () => void, onCancel?: () => void): void {
  ctx.confirm(CONFIRM_QUESTION, (yes) => {
    if (yes) onOk();
    else onCancel?.();
  });
}
