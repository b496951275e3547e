import { signal } from "@preact/signals";
import type { ComponentType } from "preact";
import { type Entry, isNum, isText, list, text } from "../../core/reply";
import type { ScreenContext } from "../../core/screen";
import { UpdatePopup } from "./updatePopup";

export interface UpdateOffer {
  forced: boolean;
  storePage: string;
}

/**
 * What one announced release asks for against the installed version: nothing
 * when the number is the same (exact text), when it is not to be shown
 * (`updat_shw` other than 0) or when its kind is unknown.
 */
export function offerOf(entry: Entry, installed: string): UpdateOffer | null {
  if (isText(entry.upgrade_name, installed)) return null;
  if (!isNum(entry.updat_shw, 0)) return null;
  const storePage = text(entry.ap_path);
  if (isNum(entry.upgrade_status, 0)) return { forced: false, storePage };
  if (isNum(entry.upgrade_status, 1)) return { forced: true, storePage };
  return null;
}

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
    ctx.platform.appVersion((installed) => {
      // Stored before the comparison, so a fresh install compares with its own number.
      ctx.store.write("appversn", installed);
      ctx.server.post("appupda.php", {}, (reply) => {
        for (const entry of list(reply, "apup")) {
          const next = offerOf(entry, installed);
          if (next) offer.value = next;
        }
      });
    }),
  );

  const appuppd = (storePage: string) => {
    ctx.server.post(
      "insappupdt.php",
      { dvdd: ctx.platform.deviceId(), apvrn: ctx.store.readOrEmpty("appversn") },
      (reply) => {
        if (isNum(reply, 1)) offer.value = null;
      },
    );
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
