import type { ComponentType } from "preact";
import { checkForUpdate, recordUpdate, type UpdateOffer } from "../../api/releases";
import type { ScreenContext } from "../screen";
import { signal } from "../state";
import { UpdatePopup } from "./updatePopup";

/** Only web addresses are opened: a `javascript:` or any other scheme from the server is not. */
function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

/**
 * The app-update check of home, login and landing: starts the check on the
 * ready event, or when `start` says, and gives the region that shows its popup.
 */
export function createUpdatePrompt(
  ctx: ScreenContext,
  start: (check: () => void) => void = (check) => ctx.platform.onReady(check),
): ComponentType {
  const offer = signal<UpdateOffer | null>(null);

  start(() =>
    ctx.platform.appVersion((installed) =>
      checkForUpdate(ctx, installed, (next) => {
        offer.value = next;
      }),
    ),
  );

  const appuppd = (storePage: string) => {
    recordUpdate(ctx, () => {
      offer.value = null;
    });
    if (isWebAddress(storePage)) ctx.platform.openOutsideLink(storePage);
  };

  return function UpdatePromptRegion() {
    const shown = offer.value;
    if (!shown) return null;
    return (
      <UpdatePopup
        forced={shown.forced}
        onCancel={ctx.on(() => {
          offer.value = null;
        })}
        onUpdate={ctx.on(() => appuppd(shown.storePage))}
      />
    );
  };
}
