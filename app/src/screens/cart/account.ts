import type { ScreenContext } from "../../core/screen";

/** The account keys a catalogue or cart screen reads once, when it is entered. */
export interface Account {
  /** `user_mob` as read; undefined when it was never stored. */
  mobile: string | undefined;
  deviceUid: string;
  role: string;
}

export function readAccount(ctx: ScreenContext): Account {
  return {
    mobile: ctx.store.read("user_mob"),
    deviceUid: ctx.store.readOrEmpty("user_mob_uid"),
    role: ctx.store.readOrEmpty("usr_type"),
  };
}

/** The three fields of the cart count and cart amount requests, in their order. */
export function cartFields(account: Account): Record<string, string> {
  return {
    mob_uid: account.deviceUid,
    mob: account.mobile ?? "",
    usr_type: account.role,
  };
}
