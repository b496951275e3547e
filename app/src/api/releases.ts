import * as wire from "../../../contract/releases.ts";
import { entriesOf, isNum, isText, text } from "../core/reply";
import type { ScreenContext } from "../core/screen";
import { appVersion, rememberAppVersion } from "./session";

export interface UpdateOffer {
  forced: boolean;
  storePage: string;
}

type Release = ReturnType<typeof entriesOf<typeof wire.latest, "apup">>[number];

/**
 * What one announced release asks for against the installed version: nothing
 * when the number is the same (exact text), when it is not to be shown
 * (`updat_shw` other than 0) or when its kind is unknown.
 */
function offerOf(entry: Release, installed: string): UpdateOffer | null {
  if (isText(entry.upgrade_name, installed)) return null;
  if (!isNum(entry.updat_shw, 0)) return null;
  const storePage = text(entry.ap_path);
  if (isNum(entry.upgrade_status, 0)) return { forced: false, storePage };
  if (isNum(entry.upgrade_status, 1)) return { forced: true, storePage };
  return null;
}

/**
 * Stores the installed version (so a fresh install compares with its own
 * number), then asks for the announced releases: `onOffer` runs for every
 * release that asks for an update.
 */
export function checkForUpdate(
  ctx: ScreenContext,
  installed: string,
  onOffer: (offer: UpdateOffer) => void,
): void {
  rememberAppVersion(ctx.store, installed);
  ctx.server.send(wire.latest, {}, (reply) => {
    for (const entry of entriesOf(wire.latest, reply, "apup")) {
      const offer = offerOf(entry, installed);
      if (offer) onOffer(offer);
    }
  });
}

/** Records that this device (live identifier) updates from the stored version. */
export function recordUpdate(ctx: ScreenContext, onRecorded: () => void): void {
  const request = { dvdd: ctx.platform.deviceId(), apvrn: appVersion(ctx.store) };
  ctx.server.send(wire.recordUpdate, request, (reply) => {
    if (isNum(reply, 1)) onRecorded();
  });
}
