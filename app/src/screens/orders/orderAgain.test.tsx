import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { NO_LIMIT } from "../../test/cartFixtures";
import { type EntryTo, FakeServer } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";

type Line = EntryTo<"sltdtlord.php", "dcord">;
type Product = EntryTo<"sltprodt.php", "prod">;

const ACCOUNT = {
  user_mob: "9800000001",
  user_mob_uid: "device-test-1",
  usr_type: "Super Stockist",
  ord_id: "KT-98004242",
};
const DEVICE = "device-live";
const ALERT = "Check your internet connection!";

const line = (pname: string, qty: string, prd_img = "p.png"): Line => ({
  pname,
  qty,
  prd_img,
  pprice: "9.00",
  ordr_id: "KT-98004242",
  cdate: "2026-03-05 10:15:00",
  stat: "Placed",
  paymnt_mod: "COD",
});

const product = (name: string, code: string, over: Product = {}): Product => ({
  prdct_name: name,
  pack_desc: "50 g x 24",
  prd_img: "p.png",
  p_price: "240.00",
  stck_sts: "1",
  itmadd: "",
  categ_name: "Chips",
  pcatid: "7",
  prd_code: code,
  hsn_code: "2005",
  tax_price: "12.00",
  gst: "5",
  ...over,
});

const ORDER = [
  line("Masala Chips", "12"),
  line("Aloo Bhujia", "1"),
  line("Moong Dal", "4"),
  line("Old Mixture", "2"),
  line("Peanuts", "6"),
  line("Salted Chips", "3", "salted.png"),
];

const CATALOGUE = [
  product("Masala Chips", "MC50"),
  product("Aloo Bhujia", "AB2"),
  product("Moong Dal", "MD1", { stck_sts: "0" }),
  product("Peanuts", "PN1", { p_price: "Price not Set" }),
  // Two products of one name: the order line's picture tells them apart.
  product("Salted Chips", "SC-OLD", { prd_img: "old.png" }),
  product("Salted Chips", "SC50", { prd_img: "salted.png", itmadd: "1" }),
];

function server() {
  return new FakeServer()
    .reply("sltdtlord.php", { dcord: ORDER })
    .reply("sltordrdstat.php", { sord: [] })
    .reply("ordcont.php", { message: "1", outpt: "6" })
    .reply("sltprodt.php", { prod: CATALOGUE })
    .reply("instempprod.php", { message: 1, outpt: "3" })
    .reply("slttempprodt.php", {
      tprod: [
        { oid: "1", prd_code: "MC50", prdct_name: "Masala Chips", pack_desc: "50 g x 24" },
        { oid: "2", prd_code: "AB2", prdct_name: "Aloo Bhujia", pack_desc: "50 g x 24" },
        { oid: "3", prd_code: "SC50", prdct_name: "Salted Chips", pack_desc: "50 g x 24" },
      ],
    })
    .reply("updtqty.php", { message: 1 })
    .reply("cartcont.php", { message: 1, outpt: "3" })
    .reply("slttempamt.php", { message: 1, outpt: "3000.00", netamt: "3000.00", txpr: "3150.00" })
    .reply("sltdfltadrs.php", { adrs: [] })
    .reply("sltcrdt.php", NO_LIMIT);
}

async function openDetail(fake = server()) {
  return startApp({ screen: "orderd_dtl", server: fake, store: ACCOUNT, deviceId: DEVICE });
}

const orderAgainButton = () => screen.getByRole("button", { name: "Order again" });

describe("orderd_dtl: order again", () => {
  it("puts the orderable lines in one after another, skips the rest, and opens the cart with one notice", async () => {
    const app = await openDetail();
    const before = app.server.requests.length;
    fireEvent.click(orderAgainButton());
    await app.settle();
    const sent = app.server.requests.slice(before);
    // The catalogue at today's prices, then each line's add-then-set in the order's order.
    const steps = sent.map((r) => {
      const field = (name: string) => r.fields.find(([key]) => key === name)?.[1];
      if (r.endpoint === "instempprod.php") return `add ${field("prd_code")} @${field("pprice")}`;
      if (r.endpoint === "updtqty.php") return `set ${field("oiid")} to ${field("qtty")}`;
      return r.endpoint;
    });
    expect(steps.slice(0, 7)).toEqual([
      "sltprodt.php",
      "add MC50 @240.00",
      "slttempprodt.php",
      "set 1 to 12",
      "add AB2 @240.00",
      "add SC50 @240.00",
      "slttempprodt.php",
    ]);
    expect(steps[7]).toBe("set 3 to 3");
    expect(app.server.fieldsOf("updtqty.php")).toContainEqual(["mob_uid", DEVICE]);
    expect(app.screen()).toBe("mycart");
    expect(screen.getByRole("status").textContent).toBe(
      "3 items added to cart\nNot available now: Moong Dal, Old Mixture, Peanuts",
    );
    expect(app.platform.alerts).toEqual([]);
  });

  it("with every line available the notice has one line", async () => {
    const fake = server().reply("sltdtlord.php", { dcord: [line("Masala Chips", "2")] });
    const app = await openDetail(fake);
    fireEvent.click(orderAgainButton());
    await app.settle();
    expect(app.screen()).toBe("mycart");
    expect(screen.getByRole("status").textContent).toBe("1 items added to cart");
  });

  it("with nothing available it stays on the order and says which lines could not go in", async () => {
    const fake = server().reply("sltdtlord.php", {
      dcord: [line("Moong Dal", "2"), line("Old Mixture", "1")],
    });
    const app = await openDetail(fake);
    const before = app.server.requests.length;
    fireEvent.click(orderAgainButton());
    await app.settle();
    expect(app.server.endpoints.slice(before)).toEqual(["sltprodt.php"]);
    expect(app.screen()).toBe("orderd_dtl");
    expect(screen.getByRole("status").textContent).toBe(
      "0 items added to cart\nNot available now: Moong Dal, Old Mixture",
    );
  });

  it("a double tap sends nothing twice: the button waits for the run to end", async () => {
    const fake = server();
    const app = await openDetail(fake);
    const catalogue = fake.hold("sltprodt.php");
    fireEvent.click(orderAgainButton());
    fireEvent.click(orderAgainButton());
    await app.settle();
    expect((orderAgainButton() as HTMLButtonElement).disabled).toBe(true);
    expect(app.server.requestsTo("sltprodt.php")).toHaveLength(1);
    catalogue.reply({ prod: CATALOGUE });
    await app.settle();
    expect(app.server.requestsTo("sltprodt.php")).toHaveLength(1);
    expect(app.server.requestsTo("instempprod.php")).toHaveLength(3);
    expect(app.screen()).toBe("mycart");
  });

  it.each([
    ["the catalogue fails", (s: FakeServer) => s.fail("sltprodt.php", "network"), 0, 0],
    [
      "the second line's addition fails",
      (s: FakeServer) =>
        s
          .replyOnce("instempprod.php", { message: 1, outpt: "1" })
          .failOnce("instempprod.php", "network"),
      2,
      1,
    ],
    ["a quantity is refused", (s: FakeServer) => s.reply("updtqty.php", { message: 0 }), 1, 1],
  ])(
    "when %s: one alert, the run ends there, the order stays on show",
    async (_case, fault, adds, sets) => {
      const app = await openDetail(fault(server()));
      fireEvent.click(orderAgainButton());
      await app.settle();
      expect(app.platform.alerts).toEqual([ALERT]);
      expect(app.server.requestsTo("instempprod.php")).toHaveLength(adds);
      expect(app.server.requestsTo("updtqty.php")).toHaveLength(sets);
      expect(app.screen()).toBe("orderd_dtl");
      expect((orderAgainButton() as HTMLButtonElement).disabled).toBe(false);
    },
  );
});
