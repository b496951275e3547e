import { type EntryTo, FakeServer } from "./fakeServer";
import { startApp } from "./renderApp";

type CartLineEntry = EntryTo<"slttempprodt.php", "tprod">;

export const ALERT = "Check your internet connection!";
export const DEVICE = "device-live";
export const MOBILE = "9876543210";

export const storeFor = (role: string, extra: Record<string, string> = {}) => ({
  user_mob: MOBILE,
  user_mob_uid: "uid-stored",
  usr_type: role,
  frmname: "Sai Traders",
  ...extra,
});

/** A cart line with no running offer for either role. */
export const line = (over: CartLineEntry = {}): CartLineEntry => ({
  oid: "11",
  prd_img: "chips.png",
  prdct_name: "Masala Chips",
  pack_desc: "50 g x 24",
  qty: "2",
  totamt: "480.00",
  disamnt: "450.00",
  stck_sts: "1",
  sdisdate: "",
  sdisprc: "",
  sdisqty: "",
  sdisprcc: "",
  adisqtyy: "",
  ddisdate: "",
  ddisprc: "",
  ddisqty: "",
  ddisprcc: "",
  ddisqtyy: "",
  totam: "480.00",
  totamdis: "480.00",
  ...over,
});

export const ADDRESS: EntryTo<"sltdfltadrs.php", "adrs"> = {
  name: "Ravi Kumar",
  omob: "9811111111",
  addrs: "12 Market Road",
  lnd: "Near Bus Stand",
  city: "Nashik",
  state: "Maharashtra",
  pin: "422001",
  wmob: "9811111111",
  uad: "5",
  stat: "1",
};

/** The credit of an account without a limit, as the server tells it. */
export const NO_LIMIT = { crdt: [{ limit: null, avail: null }] };

/** A cart with one line, its count, totals and a default address, for an account without a credit limit. */
export function cartServer(lines: ReadonlyArray<ReturnType<typeof line>> = [line()]) {
  return new FakeServer()
    .reply("slttempprodt.php", { tprod: lines })
    .reply("cartcont.php", { message: "1", outpt: "2" })
    .reply("slttempamt.php", { message: 1, outpt: "480.00", netamt: "480.00", txpr: "504.00" })
    .reply("sltdfltadrs.php", { adrs: [ADDRESS] })
    .reply("sltcrdt.php", NO_LIMIT);
}

export function openCart(role: string, server = cartServer(), extra: Record<string, string> = {}) {
  return startApp({ screen: "mycart", store: storeFor(role, extra), server, deviceId: DEVICE });
}
