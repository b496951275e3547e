// The screens off the launch road, in one chunk: fetched in one request.

import type { ScreenDefinition } from "../core/screen";
import { openWebInAppBrowser } from "../core/webInAppBrowser";
import { provideWebWindow } from "../core/webWindow";
import "./laterShared.css";
import { add_address } from "./account/add_address";
import { add_cartaddress } from "./account/add_cartaddress";
import { cartaddress } from "./account/cartaddress";
import { edit_profile } from "./account/edit_profile";
import { myaccount } from "./account/myaccount";
import { myaddress } from "./account/myaddress";
import { mystatement } from "./account/mystatement";
import { mycart } from "./cart/mycart";
import { update_notice } from "./catalogue/update_notice";
import { emptycart } from "./info/emptycart";
import { help } from "./info/help";
import { landing } from "./info/landing";
import { media } from "./info/media";
import { applicationconfirmed } from "./onboarding/applicationconfirmed";
import { applicationreview } from "./onboarding/applicationreview";
import { distapplicationform } from "./onboarding/distapplicationform";
import { forgotpw } from "./onboarding/forgotpw";
import { fvotp } from "./onboarding/fvotp";
import { login } from "./onboarding/login";
import { ssapplicationform } from "./onboarding/ssapplicationform";
import { votp } from "./onboarding/votp";
import { myorder } from "./orders/myorder";
import { order_conform } from "./orders/order_conform";
import { orderd_dtl } from "./orders/orderd_dtl";

// The payment, one of these screens, opens the browser's in-app browser.
provideWebWindow(openWebInAppBrowser);

/** In the order of the screen ids, without the launch road's: a list, so that the chunk carries no names. */
export const LATER: readonly ScreenDefinition[] = [
  landing,
  login,
  votp,
  forgotpw,
  fvotp,
  distapplicationform,
  ssapplicationform,
  applicationreview,
  applicationconfirmed,
  mycart,
  emptycart,
  cartaddress,
  add_cartaddress,
  myaddress,
  add_address,
  myorder,
  order_conform,
  orderd_dtl,
  myaccount,
  edit_profile,
  mystatement,
  media,
  help,
  update_notice,
];

export { agreementsFrom } from "../config/agreements";
export * as afterCards from "./catalogue/afterCards";
