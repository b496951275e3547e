import * as wire from "../../../contract/account.ts";
import * as sessionWire from "../../../contract/session.ts";
import { entriesOf, hasValue, isEmpty, isNum, isText, text } from "../core/reply";
import type { ScreenContext } from "../core/screen";
import { type Account, forgetAccount } from "./session";

export interface Profile {
  mobile: string;
  firmName: string;
  /** The photo's file name on the server; "" for none. */
  photo: string;
  /** Whether the profile has a photo: a value that is not empty. */
  hasPhoto: boolean;
  email: string;
  role: string;
  userId: string;
}

/**
 * The account's profile; `onProfile` runs for each entry of the reply, in order.
 * The request names the account's stored device, or the phone's own on a screen
 * whose other requests name that one (`device` "live").
 */
export function profile(
  ctx: ScreenContext,
  account: Account,
  onProfile: (profile: Profile) => void,
  device: "stored" | "live" = "stored",
): void {
  const request = {
    mob: account.mobile,
    usr_type: account.role,
    mob_uid: device === "live" ? ctx.platform.deviceId() : account.deviceUid,
  };
  ctx.server.send(wire.profile, request, (reply) => {
    for (const p of entriesOf(wire.profile, reply, "profi")) {
      onProfile({
        mobile: text(p.mob),
        firmName: text(p.name_firm),
        photo: text(p.uphoto),
        hasPhoto: hasValue(p.uphoto) && !isEmpty(p.uphoto),
        email: text(p.eml),
        role: text(p.usr_type),
        userId: text(p.usr_id),
      });
    }
  });
}

/**
 * Uploads the profile: a picked photo, or none (an empty part) to keep the
 * current one. `onOutcome` gets true for the reply 1.
 */
export function updateProfile(
  ctx: ScreenContext,
  account: Account,
  update: { photo: File | null; currentPhoto: string; name: string; mobile: string },
  onOutcome: (updated: boolean) => void,
): void {
  const parts = {
    // Without a picked picture the part is an empty text: it carries no file.
    file: update.photo ?? "",
    pphoto: update.currentPhoto,
    name: update.name,
    mob: update.mobile,
    usr_type: account.role,
    mob_uid: account.deviceUid,
  };
  ctx.server.upload(wire.updateProfile, parts, (reply) => onOutcome(isNum(reply, 1)));
}

/** Frees the device from the account; on "1" the account keys are emptied and `onSignedOut` runs. */
export function signOut(ctx: ScreenContext, account: Account, onSignedOut: () => void): void {
  const request = { mob: account.mobile, usr_type: account.role, mob_uid: account.deviceUid };
  ctx.server.send(sessionWire.signOut, request, (reply) => {
    if (!isText(reply, "1")) return;
    forgetAccount(ctx.store);
    onSignedOut();
  });
}
