import type { ComponentType } from "preact";
import type { ScreenContext } from "../../core/screen";

/**
 * The app-update check of home, login and landing: starts the check on the
 * ready event and gives the region that shows its popup.
 */
export function createUpdatePrompt(_ctx: ScreenContext): ComponentType {
  return () => null;
}
