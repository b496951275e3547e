// The screens off the launch road, in one chunk: fetched in one request.

export { add_address } from "./account/add_address";
export { add_cartaddress } from "./account/add_cartaddress";
export { cartaddress } from "./account/cartaddress";
export { edit_profile } from "./account/edit_profile";
export { myaccount } from "./account/myaccount";
export { myaddress } from "./account/myaddress";
export { mycart } from "./cart/mycart";
export { update_notice } from "./catalogue/update_notice";
export { emptycart } from "./info/emptycart";
export { help } from "./info/help";
export { landing } from "./info/landing";
export { media } from "./info/media";
export { applicationconfirmed } from "./onboarding/applicationconfirmed";
export { applicationreview } from "./onboarding/applicationreview";
export { distapplicationform } from "./onboarding/distapplicationform";
export { forgotpw } from "./onboarding/forgotpw";
export { fvotp } from "./onboarding/fvotp";
export { login } from "./onboarding/login";
export { ssapplicationform } from "./onboarding/ssapplicationform";
export { votp } from "./onboarding/votp";
export { myorder } from "./orders/myorder";
export { order_conform } from "./orders/order_conform";
export { orderd_dtl } from "./orders/orderd_dtl";
