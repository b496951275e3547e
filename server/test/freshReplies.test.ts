import http from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { bindAccountDevice, confirmOrder, resetDemo } from "../adminTool/ops.ts";
import type { Db } from "../db/database.ts";
import { SUPER_STOCKIST } from "../domain/roles.ts";
import { DIST, list, SS, startTestServer, type TestServer } from "./harness.ts";

// The catalogue replies are kept between requests; every change below is made
// on the test's own connection (as the admin tool and other instances do) and
// must show in the very next reply.
let t: TestServer;
const ss = { mob: SS.mob, usrtyp: SS.usr_type, divic: "fresh-ss" };
const cartOfSs = { mob: SS.mob, usr_type: SS.usr_type, mob_uid: "fresh-ss" };

const product = async (code: string, fields: Record<string, string> = ss) =>
  list(await t.post("sltprodt.php", fields), "prod").find((p) => p.prd_code === code);
const inCategory = async (category: string, code: string) =>
  list(await t.post("fltrproduct.php", { ...ss, catnm: category }), "prod").find(
    (p) => p.prd_code === code,
  );
const cartLine = async (code: string) =>
  list(await t.post("slttempprodt.php", cartOfSs), "tprod").find((l) => l.prd_code === code);

async function productId(db: Db, code: string): Promise<number> {
  const row = await db
    .selectFrom("products")
    .select("id")
    .where("code", "=", code)
    .executeTakeFirstOrThrow();
  return row.id;
}

beforeAll(async () => {
  t = await startTestServer();
});
beforeEach(async () => {
  await resetDemo(t.admin);
  await t.signIn(SS, ss.divic);
});
afterAll(() => t.close());

describe("kept catalogue replies", () => {
  it("show a new price in the very next reply of every kind", async () => {
    await t.post("instempprod.php", { ...cartOfSs, prd_code: "VC02", qty: "2" });
    expect(await product("VC02")).toMatchObject({ p_price: "480.00", tax_price: "537.60" });
    expect(await inCategory("1", "VC02")).toMatchObject({ p_price: "480.00" });
    expect(await cartLine("VC02")).toMatchObject({ totamt: "960.00" });

    const id = await productId(t.db, "VC02");
    await t.db
      .updateTable("product_prices")
      .set({ price_paise: 50_000 })
      .where("product_id", "=", id)
      .where("role", "=", SS.usr_type)
      .execute();

    expect(await product("VC02")).toMatchObject({ p_price: "500.00", tax_price: "560.00" });
    expect(await inCategory("1", "VC02")).toMatchObject({ p_price: "500.00" });
    expect(await cartLine("VC02")).toMatchObject({ totamt: "1000.00", disamnt: "1000.00" });
    expect(await t.post("slttempamt.php", cartOfSs)).toMatchObject({
      netamt: "1000.00",
      txpr: "1120.00",
    });
  });

  it.each([
    [
      "stock running out",
      (db: Db, id: number) =>
        db.updateTable("products").set({ in_stock: 0 }).where("id", "=", id).execute(),
      { stck_sts: "0" },
    ],
    [
      "a new offer",
      (db: Db, id: number) =>
        db
          .insertInto("offers")
          .values({
            product_id: id,
            role: SS.usr_type,
            ends_on: "2025-07-31",
            tier1_paise: 1_000,
            tier1_qty: 5,
            tier2_paise: null,
            tier2_qty: null,
          })
          .execute(),
      { dis: "10.00", diss: "" },
    ],
    [
      "a price taken away",
      (db: Db, id: number) =>
        db.deleteFrom("product_prices").where("product_id", "=", id).execute(),
      { p_price: "Price not Set", tax_price: "" },
    ],
    [
      "a renamed product",
      (db: Db, id: number) =>
        db.updateTable("products").set({ name: "Masala Crunch" }).where("id", "=", id).execute(),
      { prdct_name: "Masala Crunch" },
    ],
  ])("show %s in the very next reply", async (_case, change, expected) => {
    expect(await product("VC02")).toMatchObject({ stck_sts: "1", dis: "", p_price: "480.00" });
    await change(t.db, await productId(t.db, "VC02"));
    expect(await product("VC02")).toMatchObject(expected);
  });

  it("show a change the admin tool makes on its own connection", async () => {
    await t.db.updateTable("products").set({ in_stock: 0 }).where("code", "=", "VC02").execute();
    expect(await product("VC02")).toMatchObject({ stck_sts: "0" });
    await resetDemo(t.admin);
    await t.signIn(SS, ss.divic);
    expect(await product("VC02")).toMatchObject({ stck_sts: "1" });
  });

  it("show the partner's own cart, changed by the app or elsewhere", async () => {
    expect(await product("VC02")).toMatchObject({ itmadd: "" });
    await t.post("instempprod.php", { ...cartOfSs, prd_code: "VC02", qty: "1" });
    expect(await product("VC02")).toMatchObject({ itmadd: "1" });
    expect(await inCategory("1", "VC02")).toMatchObject({ itmadd: "1" });
    expect(await t.post("cartcont.php", cartOfSs)).toEqual({ message: 1, outpt: "1" });

    await t.db.deleteFrom("cart_lines").execute();
    expect(await product("VC02")).toMatchObject({ itmadd: "" });
    expect(await t.post("cartcont.php", cartOfSs)).toEqual({ message: 1, outpt: "0" });
    expect(await t.post("slttempprodt.php", cartOfSs)).toEqual({ tprod: [] });
  });

  it("keep one partner's cart out of another's list", async () => {
    const dist = { mob: DIST.mob, usrtyp: DIST.usr_type, divic: "fresh-dist" };
    await t.signIn(DIST, dist.divic);
    await t.post("instempprod.php", { ...cartOfSs, prd_code: "VC02", qty: "1" });
    expect(await product("VC02")).toMatchObject({ itmadd: "1" });
    expect(await product("VC02", dist)).toMatchObject({ itmadd: "", p_price: "520.00" });
  });

  it("stop showing an offer once it stops running, with no change to the data", async () => {
    // VC01's offer ends 30 days after the demo data were made; it runs while a full day is left.
    await t.post("instempprod.php", { ...cartOfSs, prd_code: "VC01", qty: "10" });
    const totals = async () => (await t.post("slttempamt.php", cartOfSs)) as { netamt: string };
    expect(await product("VC01")).toMatchObject({ dis: "20.00", diss: "50.00" });
    expect(await totals()).toMatchObject({ netamt: "4600.00" });
    t.clock.advance(29 * 86_400_000);
    expect(await product("VC01")).toMatchObject({ dis: "", diss: "" });
    expect(await totals()).toMatchObject({ netamt: "4800.00" });
    t.clock.advance(-29 * 86_400_000);
    expect(await product("VC01")).toMatchObject({ dis: "20.00", diss: "50.00" });
    expect(await totals()).toMatchObject({ netamt: "4600.00" });
  });

  it("show a renamed category in the category list", async () => {
    expect(list(await t.post("sltcategory.php"), "cate")[0]).toMatchObject({ cid: "1" });
    await t.db.updateTable("categories").set({ name: "Chips" }).where("id", "=", 1).execute();
    expect(list(await t.post("sltcategory.php"), "cate")[0]).toMatchObject({ cname: "Chips" });
  });
});

describe("kept replies of the other reads", () => {
  const who = { mob: SS.mob, usr_type: SS.usr_type };
  const orderOf = { usr_type: SS.usr_type, mob_uid: "fresh-ss" };
  const placeOrder = async (oid: string) => {
    await t.post("instempprod.php", { ...cartOfSs, prd_code: "VC02", qty: "1" });
    await t.post("insordr.php", { ...cartOfSs, pm: "COD", oid });
  };
  const devices = async () => list(await t.post("sltuid.php", { mob_uid: "fresh-ss" }), "uiid");
  const addresses = async () =>
    list(await t.post("sltaddrs.php", { ...who, uid: "fresh-ss" }), "adrs");
  const defaultAddress = async () =>
    list(await t.post("sltdfltadrs.php", { ...who, mob_id: "fresh-ss" }), "adrs");
  const orders = async () => list(await t.post("sltallordr.php", cartOfSs), "cord");
  const detail = async () =>
    list(await t.post("sltdtlord.php", { ...orderOf, ordrid: "KT-55501" }), "dcord");

  // Each read is made, the data changed (by this server or on another
  // connection), and the same read made again.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, unknown]>([
    [
      "the accounts of a device, once the account is bound to another by the admin tool",
      devices,
      () => bindAccountDevice(t.admin, SS.mob, SUPER_STOCKIST, "another-phone"),
      [],
    ],
    [
      "the accounts of a device, once the account signs in on another through the app",
      devices,
      () => t.signIn(SS, "another-phone"),
      [],
    ],
    [
      "the product list, once the account's role is changed on another connection",
      async () => list(await t.post("sltprodt.php", ss), "prod").length,
      () =>
        t.db
          .updateTable("partners")
          .set({ role: DIST.usr_type })
          .where("mobile", "=", SS.mob)
          .where("role", "=", SS.usr_type)
          .execute(),
      0,
    ],
    [
      "the address book, once an address is changed on another connection",
      async () => (await addresses()).map((a) => a.city),
      () => t.db.updateTable("addresses").set({ city: "Nashik" }).execute(),
      ["Nashik"],
    ],
    [
      "the default address, once the addresses are removed on another connection",
      defaultAddress,
      () => t.db.deleteFrom("addresses").execute(),
      [],
    ],
    [
      "the order list, once the app places an order",
      async () => (await orders()).map((o) => o.ordrid),
      () => placeOrder("KT-55502"),
      ["KT-55502"],
    ],
    [
      "the cart's totals, once the app adds to the cart",
      () => t.post("slttempamt.php", cartOfSs),
      () => t.post("instempprod.php", { ...cartOfSs, prd_code: "VC02", qty: "2" }),
      { message: 1, outpt: "1075.20", netamt: "960.00", txpr: "1075.20" },
    ],
  ])("show %s", async (_case, read, change, expected) => {
    const before = await read();
    await change();
    const after = await read();
    expect(after).toEqual(expected);
    expect(after).not.toEqual(before);
  });

  it("show an order's new state, set by the maker on another connection, in its detail and the list", async () => {
    await placeOrder("KT-55501");
    expect((await detail()).map((l) => l.stat)).toEqual(["Placed"]);
    expect((await orders()).map((o) => o.stat)).toEqual(["Placed"]);
    await confirmOrder(t.admin, "KT-55501");
    expect((await detail()).map((l) => l.stat)).toEqual(["Confirmed"]);
    expect((await orders()).map((o) => o.stat)).toEqual(["Confirmed"]);
  });

  it("are never the replies of another partner or another request", async () => {
    const dist = { mob: DIST.mob, usr_type: DIST.usr_type, mob_uid: "fresh-dist" };
    await t.signIn(DIST, dist.mob_uid);
    await t.post("instempprod.php", { ...cartOfSs, prd_code: "VC02", qty: "3" });
    expect(await t.post("cartcont.php", cartOfSs)).toEqual({ message: 1, outpt: "1" });
    expect(await t.post("cartcont.php", dist)).toEqual({ message: 1, outpt: "0" });
    expect(await t.post("cartcont.php", { ...cartOfSs, mob_uid: "not-this-phone" })).toEqual({
      message: 0,
    });
  });
});

interface RawReply {
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function rawPost(endpoint: string, body: string, acceptEncoding?: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${t.url}/api/vel/${endpoint}`,
      {
        method: "POST",
        headers: {
          "Content-Type": "application/x-www-form-urlencoded",
          ...(acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

describe("compressed replies", () => {
  const catalogue = () => new URLSearchParams(ss).toString();

  it.each([
    ["br", "gzip, deflate, br", brotliDecompressSync],
    ["gzip", "gzip, deflate", gunzipSync],
    ["gzip", "br;q=0, gzip", gunzipSync],
  ])("sends a large reply as %s when the client takes %s", async (encoding, accepted, decode) => {
    const plain = await rawPost("sltprodt.php", catalogue());
    expect(plain.headers["content-encoding"]).toBeUndefined();
    const packed = await rawPost("sltprodt.php", catalogue(), accepted);
    expect(packed.headers["content-encoding"]).toBe(encoding);
    expect(packed.headers.vary).toContain("Accept-Encoding");
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    expect(decode(packed.body).toString()).toBe(plain.body.toString());
    expect(JSON.parse(plain.body.toString()).prod).toHaveLength(30);
    // Asked again: the bytes compressed before, with the same headers.
    const again = await rawPost("sltprodt.php", catalogue(), accepted);
    expect(again.headers["content-encoding"]).toBe(encoding);
    expect(again.headers.vary).toBe(packed.headers.vary);
    expect(again.headers["content-length"]).toBe(packed.headers["content-length"]);
    expect(again.body.equals(packed.body)).toBe(true);
  });

  it("sends small replies as they are", async () => {
    const reply = await rawPost("cartcont.php", new URLSearchParams(cartOfSs).toString(), "br");
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(reply.body.toString())).toEqual({ message: 1, outpt: "0" });
  });
});

describe("the API's own headers", () => {
  const SECURITY = [
    "content-security-policy",
    "referrer-policy",
    "x-content-type-options",
    "x-dns-prefetch-control",
    "x-download-options",
    "x-permitted-cross-domain-policies",
    "x-xss-protection",
    "strict-transport-security",
  ];
  const security = (headers: Headers) => SECURITY.map((name) => [name, headers.get(name)]);

  it("run nothing if opened directly, alike on the Node request and through Hono", async () => {
    const ask = (name: string) =>
      fetch(`${t.url}/api/vel/${name}`, { method: "POST", body: new URLSearchParams(ss) });
    const plain = await ask("sltprodt.php");
    const escaped = await ask("sltprodt%2Ephp");
    expect(security(plain.headers)).toEqual(security(escaped.headers));
    expect(plain.headers.get("content-security-policy")).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    expect(plain.headers.get("x-content-type-options")).toBe("nosniff");
    expect(plain.headers.get("content-type")).toBe("application/json");
    expect((await escaped.json()).prod).toEqual((await plain.json()).prod);
  });
});
