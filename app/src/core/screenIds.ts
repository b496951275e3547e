/**
 * Lists the screen names once; the union type and the runtime check both derive from it.
 */
export const SCREEN_IDS = [
  "index",
  "landing",
  "login",
  "votp",
  "forgotpw",
  "fvotp",
  "distapplicationform",
  "ssapplicationform",
  "applicationreview",
  "applicationconfirmed",
  "home",
  "mycart",
  "emptycart",
  "cartaddress",
  "add_cartaddress",
  "myaddress",
  "add_address",
  "myorder",
  "order_conform",
  "orderd_dtl",
  "myaccount",
  "edit_profile",
  "media",
  "help",
  "update_notice",
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];

export function isScreenId(value: unknown): value is ScreenId {
  // The widening cast lets includes take an arbitrary string; matching is exact and
  // case-sensitive.
  return typeof value === "string" && (SCREEN_IDS as readonly string[]).includes(value);
}
