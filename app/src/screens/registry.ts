import type { LazyScreen, ScreenSource } from "../core/screen";
import type { ScreenId } from "../core/screenIds";
import { home } from "./catalogue/home";
import { index } from "./info/index";

type Later = typeof import("./later");

/** A screen of the chunk that holds every screen off the launch road. */
const later = (id: keyof Later): LazyScreen => ({
  load: () => import("./later").then((screens) => screens[id]),
});

// The launch road (the splash and its routing, and home) comes in the first
// script; the other screens come in one chunk, fetched once home's cards are
// painted, or when a move needs it first.
export const SCREENS: Readonly<Record<ScreenId, ScreenSource>> = {
  index,
  login: later("login"),
  votp: later("votp"),
  forgotpw: later("forgotpw"),
  fvotp: later("fvotp"),
  distapplicationform: later("distapplicationform"),
  ssapplicationform: later("ssapplicationform"),
  applicationreview: later("applicationreview"),
  applicationconfirmed: later("applicationconfirmed"),
  home,
  update_notice: later("update_notice"),
  mycart: later("mycart"),
  myorder: later("myorder"),
  order_conform: later("order_conform"),
  orderd_dtl: later("orderd_dtl"),
  cartaddress: later("cartaddress"),
  myaddress: later("myaddress"),
  add_cartaddress: later("add_cartaddress"),
  add_address: later("add_address"),
  myaccount: later("myaccount"),
  edit_profile: later("edit_profile"),
  landing: later("landing"),
  media: later("media"),
  help: later("help"),
  emptycart: later("emptycart"),
};
