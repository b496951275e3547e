/*
 * Checks the cart through its endpoints: line and cart amounts, offers and their end dates, what
 * may be added, and who may change a line. Two signed-in partners, a super stockist and a
 * distributor, share one server, and the products used for the arithmetic are created here with
 * known prices. Before each test the cart lines are deleted and the clock is set back, but
 * products and sign-ins stay. Amounts are stored in paise and come back as text with two decimals.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DIST, expectTextFields, list, SS, startTestServer, type TestServer } from "./harness.ts";

let t: TestServer;
const DEVICE = "cart-ss-device";
const DIST_DEVICE = "cart-dist-device";
/**
 * The three fields that identify a partner to the cart endpoints. They must agree with the
 * sign-in, or the request is refused.
 */
const ss = { mob_uid: DEVICE, mob: SS.mob, usr_type: SS.usr_type };
const dist = { mob_uid: DIST_DEVICE, mob: DIST.mob, usr_type: DIST.usr_type };

/**
 * Prices are in paise, so 100_00 is 100.00. A tier is a pair: the paise taken off each unit, then
 * the quantity from which that applies. Leaving out inStock means in stock.
 */
interface Fixture {
  code: string;
  pricePaise: number;
  gst: number;
  inStock?: boolean;
  offer?: { endsOn: string; tier1?: [number, number]; tier2?: [number, number] };
}

/** A product of our own making, priced for super stockists only. */
async function addProduct(f: Fixture): Promise<void> {
  // The product goes in first because its price and offer rows refer to the generated id.
  const { id } = await t.db
    .insertInto("products")
    .values({
      code: f.code,
      name: `Test ${f.code}`,
      pack_desc: "1 case",
      image: "vc01.svg",
      category_id: 1,
      hsn_code: "0000",
      gst_percent: f.gst,
      in_stock: f.inStock === false ? 0 : 1,
      sort_order: 999,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // With a price for one role only, a distributor cannot buy these products; distributor tests use
  // the server's own products instead.
  await t.db
    .insertInto("product_prices")
    .values({ product_id: id, role: SS.usr_type, price_paise: f.pricePaise })
    .execute();
  if (f.offer) {
    await t.db
      .insertInto("offers")
      .values({
        product_id: id,
        role: SS.usr_type,
        ends_on: f.offer.endsOn,
        tier1_paise: f.offer.tier1?.[0] ?? null,
        tier1_qty: f.offer.tier1?.[1] ?? null,
        tier2_paise: f.offer.tier2?.[0] ?? null,
        tier2_qty: f.offer.tier2?.[1] ?? null,
      })
      .execute();
  }
}

/**
 * Later spreads win, so extra can override the quantity, the product or even the partner's fields.
 */
const add = (code: string, extra: Record<string, string> = {}, who = ss) =>
  t.post("instempprod.php", { prd_code: code, qty: "1", ...who, ...extra });

async function lines(who = ss) {
  return list(await t.post("slttempprodt.php", who), "tprod");
}

/**
 * Finds the line's id by product code, because the endpoint knows lines only by id. The product
 * must already be in the cart; otherwise the id sent is the word "undefined".
 */
async function setQty(code: string, qty: string, who = ss) {
  const line = (await lines(who)).find((l) => l.prd_code === code);
  return t.post("updtqty.php", {
    mob_uid: who.mob_uid,
    mob: who.mob,
    qtty: qty,
    oiid: String(line?.oid),
    usr_type: who.usr_type,
  });
}

// Both devices are bound once for the whole file. The products each serve one question: TIER for
// quantity steps, ODD for rounding, ENDS for the end date, and DEEP for a discount of 8.00 on a
// price of 5.00.
beforeAll(async () => {
  t = await startTestServer();
  await t.signIn(SS, DEVICE);
  await t.signIn(DIST, DIST_DEVICE);
  // Clock: 2025-06-10 06:30 UTC.
  await addProduct({
    code: "TIER",
    pricePaise: 100_00,
    gst: 18,
    offer: { endsOn: "2025-06-20", tier1: [10_00, 5], tier2: [25_00, 10] },
  });
  await addProduct({ code: "ODD", pricePaise: 33_33, gst: 5 });
  await addProduct({
    code: "ENDS",
    pricePaise: 200_00,
    gst: 12,
    offer: { endsOn: "2025-06-12", tier1: [50_00, 1] },
  });
  await addProduct({
    code: "DEEP",
    pricePaise: 5_00,
    gst: 12,
    offer: { endsOn: "2025-07-01", tier1: [8_00, 1] },
  });
});
afterAll(() => t.close());
// The end date tests move the clock, and offers depend on it, so each test starts again from the
// same moment with an empty cart.
beforeEach(async () => {
  await t.db.deleteFrom("cart_lines").execute();
  t.clock.ms = Date.parse("2025-06-10T06:30:00Z");
});

describe("cart arithmetic", () => {
  // The highest tier reached replaces the lower one and applies to every unit. Nine units get
  // 10.00 off each: 9 × 90.00 = 810.00, plus 18% GST of 145.80, makes 955.80. Ten units get 25.00
  // off each: 10 × 75.00 = 750.00, then 885.00 with GST.
  it.each([
    // qty, line before discount, after discount, GST, total with GST
    ["1", "100.00", "100.00", "118.00"],
    ["4", "400.00", "400.00", "472.00"],
    ["5", "500.00", "450.00", "531.00"],
    ["9", "900.00", "810.00", "955.80"],
    ["10", "1000.00", "750.00", "885.00"],
    ["30", "3000.00", "2250.00", "2655.00"],
  ])("a line of %s takes the tier it reaches: %s → %s", async (qty, totamt, disamnt, txpr) => {
    await add("TIER");
    expect(await setQty("TIER", qty)).toEqual({ message: 1 });
    const [line] = await lines();
    // With a single line in the cart, the cart sums totam and totamdis equal that line's own
    // amounts.
    expect(line).toMatchObject({ qty, totamt, disamnt, totam: totamt, totamdis: disamnt });
    const amounts = await t.post("slttempamt.php", ss);
    expect(amounts).toEqual({ message: 1, outpt: txpr, netamt: disamnt, txpr });
  });

  it("rounds GST per line to the paisa and sums lines exactly", async () => {
    await add("ODD");
    // 5% of 33.33 is 1.6665, which rounds to 1.67 and gives 35.00.
    expect(await t.post("slttempamt.php", ss)).toMatchObject({ netamt: "33.33", txpr: "35.00" });
    await setQty("ODD", "3");
    await add("TIER");
    await setQty("TIER", "10");
    // 99.99 + 5.00 GST, 750.00 + 135.00 GST
    expect(await t.post("slttempamt.php", ss)).toMatchObject({ netamt: "849.99", txpr: "989.99" });
    // Every line repeats the sums of the whole cart: 99.99 + 1000.00 before discount and 99.99 +
    // 750.00 after it.
    for (const line of await lines()) {
      expect(line).toMatchObject({ totam: "1099.99", totamdis: "849.99" });
    }
  });

  // Taking 8.00 off a price of 5.00 would give -3.00; the unit price stops at 0.00, so the GST is
  // nothing as well.
  it("never takes a unit below nothing", async () => {
    await add("DEEP");
    expect((await lines())[0]).toMatchObject({ totamt: "5.00", disamnt: "0.00" });
    expect(await t.post("slttempamt.php", ss)).toMatchObject({ netamt: "0.00", txpr: "0.00" });
  });

  // The end date counts from its first moment, 2025-06-12 00:00 UTC, and the discount is already
  // gone when less than a day is left. At 25 hours the unit costs 150.00; at 23 hours it is back
  // to 200.00.
  it.each([
    ["25 hours before the end date", "2025-06-10T23:00:00Z", "150.00"],
    ["23 hours before the end date", "2025-06-11T01:00:00Z", "200.00"],
    ["after the end date", "2025-06-13T00:00:00Z", "200.00"],
  ])("an offer %s discounts as the app shows it", async (_when, now, disamnt) => {
    await add("ENDS");
    t.clock.ms = Date.parse(now);
    const [line] = await lines();
    // The end date is still sent after the discount has stopped counting.
    expect(line).toMatchObject({ totamt: "200.00", disamnt, sdisdate: "2025-06-12" });
  });

  it("shows the role's offer fields only to that role", async () => {
    await add("TIER");
    const [line] = await lines();
    // The second tier of a super stockist's offer arrives as sdisprcc and adisqtyy. The prefix of
    // the latter breaks the pattern, but it is the name the reply carries.
    expect(line).toMatchObject({
      sdisdate: "2025-06-20",
      sdisprc: "10.00",
      sdisqty: "5",
      sdisprcc: "25.00",
      adisqtyy: "10",
      ddisdate: "",
      ddisprc: "",
    });
    await add("VC01", {}, dist);
    const [distLine] = await lines(dist);
    expect(distLine).toMatchObject({
      sdisdate: "",
      ddisdate: expect.any(String),
      ddisprc: "10.00",
    });
  });
});

describe("adding to the cart", () => {
  // The price and tax fields in the request are ignored: five units come to 500.00, although 1.00
  // was sent as the price. Adding TIER again raises its line from 1 to 5, and outpt stays "1"
  // because it counts lines, not units.
  it("uses the server's price, not the one sent, and adds to an existing line", async () => {
    expect(await add("TIER", { pprice: "1.00", tax_prc: "0", tx_amt: "0" })).toEqual({
      message: 1,
      outpt: "1",
    });
    expect(await add("TIER", { qty: "4" })).toEqual({ message: 1, outpt: "1" });
    expect(await add("ODD")).toEqual({ message: 1, outpt: "2" });
    const all = await lines();
    expect(all.map((l) => [l.prd_code, l.qty, l.totamt])).toEqual([
      ["TIER", "5", "500.00"],
      ["ODD", "1", "33.33"],
    ]);
    expect(await t.post("cartcont.php", ss)).toEqual({ message: 1, outpt: "2" });
  });

  // Each case changes a request that would otherwise succeed, and the cart must still be empty
  // afterwards.
  it.each([
    ["an unknown product", { prd_code: "NOPE" }],
    ["an out-of-stock product", { prd_code: "VC06" }],
    ["a product without a price for the role", { prd_code: "VS06" }],
    ["a quantity of nought", { prd_code: "TIER", qty: "0" }],
    ["a fractional quantity", { prd_code: "TIER", qty: "1.5" }],
    ["a quantity over the limit", { prd_code: "TIER", qty: "10000" }],
    ["a device the account is not bound to", { prd_code: "TIER", mob_uid: "other" }],
    ["a role the account does not have", { prd_code: "TIER", usr_type: "Distributor" }],
  ])("refuses %s", async (_case, fields) => {
    expect(await t.post("instempprod.php", { ...ss, qty: "1", ...fields })).toEqual({ message: 0 });
    expect(await lines()).toEqual([]);
  });

  // For an empty cart outpt is blank here, while the two amounts read "0.00"; the counting
  // endpoint answers "0".
  it("answers an empty cart with empty amounts", async () => {
    expect(await t.post("slttempamt.php", ss)).toEqual({
      message: 1,
      outpt: "",
      netamt: "0.00",
      txpr: "0.00",
    });
    expect(await t.post("cartcont.php", ss)).toEqual({ message: 1, outpt: "0" });
  });

  it("keeps out-of-stock lines on show but out of the totals", async () => {
    await add("TIER");
    await add("ODD");
    // The product is taken out of stock after it was added, because adding it in that state would
    // be refused.
    await t.db.updateTable("products").set({ in_stock: 0 }).where("code", "=", "ODD").execute();
    const all = await lines();
    expect(all.map((l) => [l.prd_code, l.stck_sts])).toEqual([
      ["TIER", "1"],
      ["ODD", "0"],
    ]);
    // Only TIER counts: 100.00 plus 18% GST.
    expect(await t.post("slttempamt.php", ss)).toMatchObject({ netamt: "100.00", txpr: "118.00" });
    // Products are not reset between tests, so ODD has to be put back in stock by hand.
    await t.db.updateTable("products").set({ in_stock: 1 }).where("code", "=", "ODD").execute();
  });

  // The offer fields of both roles must be present as text, even those left blank for this
  // partner.
  it("carries every field of a cart line as text", async () => {
    await add("TIER");
    const [line] = await lines();
    expectTextFields(line ?? {}, [
      "oid",
      "prd_img",
      "prdct_name",
      "pack_desc",
      "qty",
      "totamt",
      "disamnt",
      "stck_sts",
      "sdisdate",
      "sdisprc",
      "sdisqty",
      "sdisprcc",
      "adisqtyy",
      "ddisdate",
      "ddisprc",
      "ddisqty",
      "ddisprcc",
      "ddisqtyy",
      "totam",
      "totamdis",
    ]);
  });
});

describe("changing and deleting lines", () => {
  // The quantity must be written in plain digits. Number would read " 3" as 3 and "1e3" as 1000,
  // yet both are refused here.
  it.each(["0", "-1", "1.5", "abc", "", " 3", "10000", "1e3"])(
    "refuses the quantity %j and keeps the line as it was",
    async (qty) => {
      await add("TIER");
      expect(await setQty("TIER", qty)).toEqual({ message: 0 });
      expect((await lines())[0]).toMatchObject({ qty: "1" });
    },
  );

  it("touches no other partner's line", async () => {
    await add("VC01", {}, dist);
    const [distLine] = await lines(dist);
    const oid = String(distLine?.oid);
    // The super stockist's own fields are valid and the line exists, so the refusal comes from the
    // line belonging to someone else.
    expect(await t.post("updtqty.php", { ...ss, qtty: "7", oiid: oid })).toEqual({ message: 0 });
    expect(await t.post("dlttempprod.php", { ...ss, ooid: oid })).toEqual({ message: 0 });
    expect(await lines(dist)).toMatchObject([{ qty: "1" }]);
    // The owner deletes the line with the very same id, which shows that the id was good all
    // along. Repeating the call finds nothing and answers 0.
    expect(await t.post("dlttempprod.php", { ...dist, ooid: oid })).toEqual({ message: 1 });
    expect(await lines(dist)).toEqual([]);
    expect(await t.post("dlttempprod.php", { ...dist, ooid: oid })).toEqual({ message: 0 });
  });

  it("marks products in the partner's own cart only", async () => {
    await add("VC02");
    // Fetches the product list as the given partner and picks out VC02, which both roles can see.
    const product = async (who: { mob: string; mob_uid: string; usr_type: string }) => {
      const reply = await t.post("sltprodt.php", {
        mob: who.mob,
        divic: who.mob_uid,
        usrtyp: who.usr_type,
      });
      return list(reply, "prod").find((p) => p.prd_code === "VC02");
    };
    // The mark is "1" for the partner who added the product and blank for the other.
    expect(await product(ss)).toMatchObject({ itmadd: "1" });
    expect(await product(dist)).toMatchObject({ itmadd: "" });
  });
});
