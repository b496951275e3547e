import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ProductRecord } from "../data/catalogue.ts";
import { list, SS, startTestServer, type TestServer } from "./harness.ts";
import { type StaffClient, signedInStaff } from "./staffClient.ts";

let t: TestServer;
let cat: StaffClient;
let owner: StaffClient;
const ss = { mob: SS.mob, usrtyp: SS.usr_type, divic: "console-catalogue-ss" };

type Product = ProductRecord;

const catalogue = async () =>
  (await cat.get("/catalogue")).body as {
    products: Product[];
    categories: { id: number; name: string }[];
  };
const product = async (code: string) => {
  const found = (await catalogue()).products.find((p) => p.code === code);
  if (found === undefined) throw new Error(`no product ${code}`);
  return found;
};
const inApp = async (code: string) =>
  list(await t.post("sltprodt.php", ss), "prod").find((p) => p.prd_code === code);

/** The product's edit form as the console fills it, with some fields changed. */
function form(p: Product, changes: Record<string, unknown> = {}) {
  const rupees = (paise: number | undefined) =>
    paise === undefined ? "" : (paise / 100).toFixed(2);
  return {
    code: p.code,
    name: p.name,
    packDesc: p.packDesc,
    image: p.image,
    categoryId: String(p.categoryId),
    hsnCode: p.hsnCode,
    gstPercent: String(p.gstPercent),
    inStock: p.inStock,
    sortOrder: String(p.sortOrder),
    priceSs: rupees(p.prices["Super Stockist"]),
    priceDistributor: rupees(p.prices.Distributor),
    ...changes,
  };
}

beforeAll(async () => {
  t = await startTestServer();
  await t.signIn(SS, ss.divic);
  cat = await signedInStaff(t, "catalogue");
  owner = await signedInStaff(t, "owner");
});
afterAll(() => t.close());

describe("products", () => {
  it("a price change shows in the app's next request, in exact paise", async () => {
    const before = await product("VC01");
    expect((await inApp("VC01"))?.p_price).toBe("480.00");
    const saved = await cat.post(`/products/${before.id}`, form(before, { priceSs: "512.35" }));
    expect(saved.status).toBe(200);
    expect(await inApp("VC01")).toMatchObject({ p_price: "512.35", tax_price: "573.83" });
    expect((await product("VC01")).prices["Super Stockist"]).toBe(51235);

    const [entry] = (await owner.get(`/audit?subject=product%20VC01`)).body.entries as Record<
      string,
      Record<string, unknown>
    >[];
    expect(entry?.before?.prices).toMatchObject({ "Super Stockist": 48000 });
    expect(entry?.after?.prices).toMatchObject({ "Super Stockist": 51235 });
  });

  it("an empty price means no price, and stock off shows as out of stock", async () => {
    const p = await product("VC02");
    expect(
      (await cat.post(`/products/${p.id}`, form(p, { priceSs: "", inStock: false }))).status,
    ).toBe(200);
    expect(await inApp("VC02")).toMatchObject({ p_price: "Price not Set", stck_sts: "0" });
  });

  it("says what is wrong beside each field and saves nothing", async () => {
    const p = await product("VC03");
    const other = await product("VC04");
    const reply = await cat.post(
      `/products/${p.id}`,
      form(p, {
        code: other.code,
        name: "",
        hsnCode: "12",
        gstPercent: "7",
        categoryId: "4",
        priceSs: "12.345",
        priceDistributor: "0",
        image: "../etc/passwd",
      }),
    );
    expect(reply.status).toBe(422);
    expect(reply.body.errors).toEqual({
      code: "Another product has this code",
      name: "Fill this in",
      hsnCode: "4 to 8 digits",
      gstPercent: "Choose one of the list",
      categoryId: "Choose a category of the list",
      priceSs: "An amount in rupees, like 1250 or 1250.50",
      priceDistributor: "More than nothing; leave it empty for no price",
      image: "Upload a picture",
    });
    expect(await product("VC03")).toEqual(p);
  });

  it("adds a product with an uploaded picture, told by its content", async () => {
    const upload = async (bytes: number[], name: string) => {
      const body = new FormData();
      body.append("file", new File([new Uint8Array(bytes)], name));
      const response = await cat.raw("POST", "/pictures", body);
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    const large = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(300_000).fill(7)];
    expect((await upload(large, "photo.png")).status).toBe(200);
    const tooLarge = await upload(
      [0xff, 0xd8, 0xff, ...new Array(5 * 1024 * 1024).fill(1)],
      "huge.jpg",
    );
    expect(tooLarge).toEqual({ status: 422, body: { errors: { file: "At most 5 MB" } } });
    const fake = await upload([0x3c, 0x73, 0x76, 0x67], "looks.png");
    expect(fake).toEqual({
      status: 422,
      body: { errors: { file: "Only JPEG, PNG or WebP pictures" } },
    });
    const png = await upload([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3], "x.svg");
    expect(png.status).toBe(200);
    const image = String(png.body.image);
    expect(image).toMatch(/^[0-9a-f]{32}\.png$/);

    const added = await cat.post("/products", {
      code: "VX01",
      name: "Masala Makhana",
      packDesc: "24 x 60 g",
      image,
      categoryId: "5",
      hsnCode: "20081990",
      gstPercent: "12",
      inStock: true,
      sortOrder: "0",
      priceSs: "640",
      priceDistributor: "",
    });
    expect(added.status).toBe(200);
    expect(await inApp("VX01")).toMatchObject({
      prdct_name: "Masala Makhana",
      p_price: "640.00",
      prd_img: image,
      pcatid: "5",
      gst: "12",
    });
    const picture = await fetch(`${t.url}/appadmin/admin-public/images/product/${image}`);
    expect(picture.headers.get("content-type")).toBe("image/png");
  });
});

describe("offers", () => {
  it("sets an offer of two tiers that the app shows, and removes it", async () => {
    const p = await product("VB01");
    const bad = await cat.post(`/products/${p.id}/offers/ss`, {
      endsOn: "2025-07-01",
      tier1Amount: "20",
      tier1Qty: "10",
      tier2Amount: "35",
      tier2Qty: "5",
    });
    expect(bad.body).toEqual({ errors: { tier2Qty: "More than the first tier's quantity" } });
    const half = await cat.post(`/products/${p.id}/offers/ss`, {
      endsOn: "2025-07-01",
      tier1Amount: "20",
      tier1Qty: "10",
      tier2Amount: "35",
    });
    expect(half.body).toEqual({
      errors: { tier2Qty: "Fill in both of the second tier, or neither" },
    });

    const set = await cat.post(`/products/${p.id}/offers/ss`, {
      endsOn: "2025-07-01",
      tier1Amount: "20",
      tier1Qty: "10",
      tier2Amount: "35.50",
      tier2Qty: "25",
    });
    expect(set.status).toBe(200);
    expect(await inApp("VB01")).toMatchObject({ dis: "20.00", diss: "35.50" });
    expect((await cat.post(`/products/${p.id}/offers/ss/remove`)).status).toBe(200);
    expect(await inApp("VB01")).toMatchObject({ dis: "", diss: "" });
    expect((await cat.post(`/products/${p.id}/offers/ss/remove`)).status).toBe(409);
    expect((await cat.post(`/products/${p.id}/offers/boss`, {})).status).toBe(404);
  });
});

describe("categories", () => {
  it("adds and renames a category the app lists", async () => {
    const added = await cat.post("/categories", {
      name: "Sweets",
      image: "all.svg",
      sortOrder: "9",
    });
    expect(added.status).toBe(200);
    const id = Number(added.body.id);
    expect(
      (await cat.post(`/categories/${id}`, { name: "Mithai", image: "all.svg", sortOrder: "9" }))
        .status,
    ).toBe(200);
    const { cate } = (await t.post("sltcategory.php")) as { cate: Record<string, string>[] };
    expect(cate.at(-1)).toEqual({ cid: String(id), cimg: "all.svg", cname: "Mithai" });
    expect((await cat.post("/categories", { name: "", image: "", sortOrder: "x" })).body).toEqual({
      errors: {
        name: "Fill this in",
        image: "Fill this in",
        sortOrder: "A whole number from 0 to 999999",
      },
    });
  });
});
