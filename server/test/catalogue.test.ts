import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { announce } from "../adminTool/ops.ts";
import { DIST, expectTextFields, list, SS, startTestServer, type TestServer } from "./harness.ts";

let t: TestServer;
const ss = { mob: SS.mob, divic: "cat-ss", usrtyp: SS.usr_type };
const dist = { mob: DIST.mob, divic: "cat-dist", usrtyp: DIST.usr_type };
const products = async (fields: Record<string, string>, endpoint = "sltprodt.php") =>
  list(await t.post(endpoint, fields), "prod");
const byCode = async (who: Record<string, string>, code: string) =>
  (await products(who)).find((p) => p.prd_code === code);

beforeAll(async () => {
  t = await startTestServer();
  await t.signIn(SS, ss.divic);
  await t.signIn(DIST, dist.divic);
});
afterAll(() => t.close());

describe("the catalogue", () => {
  it("lists every product with its fields as text", async () => {
    const all = await products(ss);
    expect(all).toHaveLength(30);
    for (const p of all) {
      expectTextFields(p, [
        "prdct_name",
        "pack_desc",
        "prd_img",
        "p_price",
        "stck_sts",
        "itmadd",
        "dis",
        "diss",
        "categ_name",
        "pcatid",
        "prd_code",
        "hsn_code",
        "tax_price",
        "gst",
      ]);
    }
    const pictures = await Promise.all(
      all.map((p) => fetch(`${t.url}/appadmin/admin-public/images/product/${p.prd_img}`)),
    );
    expect(pictures.map((r) => r.status)).toEqual(all.map(() => 200));
  });

  it.each([
    [
      "a price of the role, with GST",
      ss,
      "VC02",
      { p_price: "480.00", tax_price: "537.60", gst: "12", stck_sts: "1" },
    ],
    ["the other role's price", dist, "VC02", { p_price: "520.00", tax_price: "582.40" }],
    ["no price for the role", dist, "VB05", { p_price: "Price not Set", tax_price: "" }],
    ["a price set for one role only", ss, "VB05", { p_price: "1320.00" }],
    ["out of stock", ss, "VC06", { stck_sts: "0" }],
    ["both offer tiers running", ss, "VC01", { dis: "20.00", diss: "50.00" }],
    ["only the second tier", ss, "VB01", { dis: "", diss: "30.00" }],
    ["an offer that has ended", ss, "VS01", { dis: "", diss: "" }],
    ["an offer for the other role only", ss, "VN01", { dis: "", diss: "" }],
    ["the distributor's own offer", dist, "VN01", { dis: "15.00", diss: "40.00" }],
  ])("shows %s", async (_case, who, code, expected) => {
    expect(await byCode(who, code)).toMatchObject(expected);
  });

  it("filters by category and treats 4 as all products", async () => {
    const chips = await products({ ...ss, catnm: "1" }, "fltrproduct.php");
    expect(chips.length).toBeGreaterThan(0);
    expect(new Set(chips.map((p) => [p.pcatid, p.categ_name].join()))).toEqual(
      new Set(["1,Chips & Crisps"]),
    );
    expect(await products({ ...ss, catnm: "4" }, "fltrproduct.php")).toHaveLength(30);
    expect(await products({ ...ss, catnm: "04" }, "fltrproduct.php")).toEqual([]);
    expect(await products({ ...ss, catnm: "77" }, "fltrproduct.php")).toEqual([]);
    expect(await products({ ...ss, catnm: "1 OR 1=1" }, "fltrproduct.php")).toEqual([]);
  });

  it("shows nothing to a device the account is not bound to, or a role it does not have", async () => {
    expect(await products({ ...ss, divic: "stranger" })).toEqual([]);
    expect(await products({ ...ss, divic: "" })).toEqual([]);
    expect(await products({ ...ss, usrtyp: DIST.usr_type })).toEqual([]);
    expect(await products({})).toEqual([]);
  });

  it("lists the categories, with 4 as All Products, and serves their pictures", async () => {
    const categories = list(await t.post("sltcategory.php"), "cate");
    expect(categories.length).toBeGreaterThanOrEqual(4);
    expect(categories.length).toBeLessThanOrEqual(6);
    expect(categories.find((c) => c.cid === "4")).toMatchObject({ cname: "All Products" });
    for (const c of categories) {
      expectTextFields(c, ["cid", "cimg", "cname"]);
      const picture = await fetch(`${t.url}/appadmin/admin-public/images/category/${c.cimg}`);
      expect(picture.status).toBe(200);
    }
  });
});

describe("applications", () => {
  it("lists the 36 states and union territories", async () => {
    const states = list(await t.post("sltstate.php"), "stat").map((s) => s.sname);
    expect(states).toHaveLength(36);
    expect(states).toContain("Maharashtra");
    expect(states).toContain("Ladakh");
  });

  it("lists the approved super stockists of a state", async () => {
    expect(await t.post("sltstockst.php", { state: "Maharashtra" })).toEqual({
      stok: [{ usr_id: "1", name_firm: "Sahyadri Traders" }],
    });
    expect(await t.post("sltstockst.php", { state: "Goa" })).toEqual({ stok: [] });
    expect(await t.post("sltstockst.php", { state: "' OR ''='" })).toEqual({ stok: [] });
  });

  it.each([
    ["a malformed e-mail address", { emll: "a..b@x.com" }],
    ["an e-mail address with a long last part", { emll: "a@b.info" }],
    ["an unknown state", { statee: "Atlantis" }],
    ["a super stockist of another state", { stokk: "2" }],
    ["a distributor as super stockist", { stokk: "3" }],
    ["a super stockist id that is not a number", { stokk: "1 OR 1=1" }],
    ["an unknown type of firm", { frmtp: "LLP" }],
    ["a missing required field", { pan: "" }],
    ["the super stockist form's role", { usr_type: SS.usr_type }],
  ])("refuses a distributor application with %s", async (_case, fields) => {
    const reply = await t.post("createdisbtr.php", {
      mob_uid: dist.divic,
      name_firm: "X",
      mob: DIST.mob,
      usr_type: DIST.usr_type,
      dirname: "A",
      keypersn: "B",
      pan: "P",
      addhaar: "1",
      smob: "2",
      emll: "a.b-c@d-e.co.in",
      statee: "Maharashtra",
      stokk: "1",
      city: "C",
      pin: "1",
      offcaddrs: "O",
      daddrs: "D",
      frmtp: "Partnership",
      ...fields,
    });
    expect(reply).toEqual({ message: "0" });
  });

  it("refuses to reopen the application of an active partner", async () => {
    const reply = await t.post("createusr.php", {
      mob_uid: ss.divic,
      name_firm: "X",
      mob: SS.mob,
      usr_type: SS.usr_type,
      dirname: "A",
      keypersn: "B",
      pan: "P",
      addhaar: "1",
      smob: "2",
      emll: "a@b.co",
      statee: "Goa",
      city: "C",
      pin: "1",
      offcaddrs: "O",
      daddrs: "D",
      frmtp: "Partnership",
    });
    expect(reply).toEqual({ message: "0" });
    expect(
      await t.post("sltfrmname.php", { mob: SS.mob, utype: SS.usr_type, mob_uid: ss.divic }),
    ).toEqual({
      dnm: [{ name_firm: "Sahyadri Traders" }],
    });
  });
});

describe("app releases", () => {
  it("announces only the newest release, optional or forced", async () => {
    expect(await t.post("appupda.php")).toEqual({ apup: [] });
    await announce(
      t.admin,
      "1.1.0",
      "https://play.google.com/store/apps/details?id=velmora",
      false,
    );
    expect(await t.post("appupda.php")).toEqual({
      apup: [
        {
          upgrade_name: "1.1.0",
          updat_shw: "0",
          upgrade_status: "0",
          ap_path: "https://play.google.com/store/apps/details?id=velmora",
        },
      ],
    });
    await announce(t.admin, "1.2.0", "https://example.com/store", true);
    expect(await t.post("appupda.php")).toMatchObject({
      apup: [{ upgrade_name: "1.2.0", upgrade_status: "1" }],
    });
    await expect(announce(t.admin, "1.3", "javascript:alert(1)", false)).rejects.toThrow(
      /web address/,
    );
  });

  it("records an update and refuses one without a device", async () => {
    expect(await t.post("insappupdt.php", { dvdd: "device-1", apvrn: "1.0.0" })).toBe(1);
    expect(await t.post("insappupdt.php", { dvdd: "", apvrn: "1.0.0" })).toBe(0);
    const records = await t.db.selectFrom("update_records").selectAll().execute();
    expect(records).toMatchObject([{ device_id: "device-1", from_version: "1.0.0" }]);
  });
});
