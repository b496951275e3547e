import { describe, expect, it } from "vitest";
import type { LazyScreen } from "../core/screen";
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
import { SCREENS } from "./registry";

const BY_ID = {
  add_address,
  add_cartaddress,
  cartaddress,
  edit_profile,
  mystatement,
  myaccount,
  myaddress,
  mycart,
  update_notice,
  emptycart,
  help,
  landing,
  media,
  applicationconfirmed,
  applicationreview,
  distapplicationform,
  forgotpw,
  fvotp,
  login,
  ssapplicationform,
  votp,
  myorder,
  order_conform,
  orderd_dtl,
};

describe("the screens off the launch road", () => {
  it.each(Object.entries(BY_ID))("%s comes from the chunk as itself", async (id, definition) => {
    const source = SCREENS[id as keyof typeof SCREENS] as LazyScreen;
    expect(await source.load()).toBe(definition);
  });
});
