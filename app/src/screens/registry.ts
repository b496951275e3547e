import type { ScreenDefinition } from "../core/screen";
import type { ScreenId } from "../core/screenIds";
import { add_address } from "./account/add_address";
import { add_cartaddress } from "./account/add_cartaddress";
import { cartaddress } from "./account/cartaddress";
import { edit_profile } from "./account/edit_profile";
import { myaccount } from "./account/myaccount";
import { myaddress } from "./account/myaddress";
import { mycart } from "./cart/mycart";
import { home } from "./catalogue/home";
import { update_notice } from "./catalogue/update_notice";
import { emptycart } from "./info/emptycart";
import { help } from "./info/help";
import { index } from "./info/index";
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

export const SCREENS: Readonly<Record<ScreenId, ScreenDefinition>> = {
  index,
  login,
  votp,
  forgotpw,
  fvotp,
  distapplicationform,
  ssapplicationform,
  applicationreview,
  applicationconfirmed,
  home,
  update_notice,
  mycart,
  myorder,
  order_conform,
  orderd_dtl,
  cartaddress,
  myaddress,
  add_cartaddress,
  add_address,
  myaccount,
  edit_profile,
  landing,
  media,
  help,
  emptycart,
};
