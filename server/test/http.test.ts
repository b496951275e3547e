import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allEndpoints } from "../endpoints/index.ts";
import { APP_CONFIG, DIST, list, SS, startTestServer, type TestServer } from "./harness.ts";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe("one origin for the app, its configuration and its pictures", () => {
  it("serves the built app at /", async () => {
    const response = await fetch(`${t.url}/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain("<title>Velmora</title>");
  });

  it("lets phones keep the hashed build files for good but asks again for index.html", async () => {
    const page = await fetch(`${t.url}/`);
    expect(page.headers.get("cache-control")).toBe("no-cache");
    const script = await fetch(`${t.url}/assets/index-3f9a1c.js`);
    expect(script.status).toBe(200);
    expect(script.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const missing = await fetch(`${t.url}/assets/none.js`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get("cache-control")).toBeNull();
  });

  it("points config.json at the server it came from", async () => {
    const config = await (await fetch(`${t.url}/config.json`)).json();
    expect(config).toEqual({ ...APP_CONFIG, serverBaseUrl: t.url });
  });

  it("applies the public address and the maker's values from the settings", async () => {
    const other = await startTestServer({
      publicUrl: "https://partners.velmora.example",
      configOverrides: {
        "bankTransfer.payee": "VELMORA & SONS",
        supportChatNumber: "911234567890",
      },
      webOrigins: ["https://web.velmora.example"],
    });
    try {
      const config = await (await fetch(`${other.url}/config.json`)).json();
      expect(config).toMatchObject({
        serverBaseUrl: "https://partners.velmora.example",
        supportChatNumber: "911234567890",
        bankTransfer: { payee: "VELMORA & SONS", accountNumber: "1" },
      });
      const response = await fetch(`${other.url}/api/vel/sltstate.php`, {
        method: "POST",
        headers: { Origin: "https://web.velmora.example" },
      });
      expect(response.headers.get("access-control-allow-origin")).toBe(
        "https://web.velmora.example",
      );
    } finally {
      await other.close();
    }
  });

  it.each([
    ["capacitor://localhost", "capacitor://localhost"],
    ["https://localhost", "https://localhost"],
    ["http://localhost", "http://localhost"],
    ["https://evil.example", null],
    ["http://localhost:5173", null],
  ])("answers CORS for the origin %s with %s", async (origin, allowed) => {
    const preflight = await fetch(`${t.url}/api/vel/sltuid.php`, {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBe(allowed);
    const response = await fetch(`${t.url}/api/vel/sltuid.php`, {
      method: "POST",
      headers: { Origin: origin },
      body: "mob_uid=x",
    });
    expect(response.headers.get("access-control-allow-origin")).toBe(allowed);
  });

  it.each([
    "/appadmin/admin-public/images/product/..%2F..%2Fapp.ts",
    "/appadmin/admin-public/images/product/%2e%2e%2fapp.ts",
    "/appadmin/admin-public/images/product/missing.svg",
    "/appadmin/admin-public/images/category/draw.ts",
    "/appadmin/admin-public/images/product/../../app.ts",
  ])("serves nothing for %s", async (address) => {
    const response = await fetch(`${t.url}${address}`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain("import");
  });

  it.each(["nothing.php", "constructor", "__proto__", "hasOwnProperty"])(
    "answers 404 for the unknown endpoint %s",
    async (name) => {
      expect((await t.postRaw(name, "")).status).toBe(404);
    },
  );

  it("refuses an oversized request body", async () => {
    const response = await t.postRaw("sltuid.php", `mob_uid=${"x".repeat(100_000)}`);
    expect(response.status).toBe(413);
  });
});

describe("the payment page", () => {
  it("shows firm, amount and order id as text, never as markup", async () => {
    const query = new URLSearchParams({
      nm: `Shah & Sons <script>alert("x")</script>`,
      pn: "Item Purchase",
      mb: `9876500001"><img src=x onerror=alert(1)>`,
      mt: "1180.50",
      utp: SS.usr_type,
      oid: "KT-98761234567",
    });
    const response = await fetch(`${t.url}/velpayment/mojo.php?${query}`);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).not.toContain("<script>");
    expect(html).not.toContain("<img");
    expect(html).toContain("Shah &#38; Sons &#60;script&#62;");
    expect(html).toContain("1180.50");
    expect(html).toContain("KT-98761234567");
    expect(html).toContain('href="/velpayment/cancelled"');
    expect(html).toContain('action="/velpayment/mojo.php"');
    expect(response.headers.get("content-security-policy")).toContain("default-src 'none'");
  });

  it.each([
    ["no order id", { mt: "10.00" }],
    ["an order id with markup", { mt: "10.00", oid: "<b>" }],
    ["an amount that is not one", { mt: "ten", oid: "KT-1" }],
    ["a negative amount", { mt: "-5", oid: "KT-1" }],
  ])("refuses a link with %s", async (_case, query) => {
    const response = await fetch(`${t.url}/velpayment/mojo.php?${new URLSearchParams(query)}`);
    expect(response.status).toBe(400);
    const paid = await fetch(`${t.url}/velpayment/mojo.php`, {
      method: "POST",
      redirect: "manual",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(query).toString(),
    });
    expect(paid.status).toBe(400);
  });

  it("has a page to land on when the payment is cancelled", async () => {
    const response = await fetch(`${t.url}/velpayment/cancelled`);
    expect(response.status).toBe(200);
    expect(await t.db.selectFrom("payments").selectAll().execute()).toEqual([]);
  });
});

const FIELD_NAMES = [
  "mob_uid",
  "mob",
  "usr_pass",
  "divic",
  "name_firm",
  "usr_type",
  "upass",
  "mob_id",
  "otp",
  "pasd",
  "state",
  "dirname",
  "keypersn",
  "pan",
  "gst",
  "addhaar",
  "smob",
  "emll",
  "statee",
  "stokk",
  "city",
  "pin",
  "offcaddrs",
  "daddrs",
  "frmtp",
  "utype",
  "usrtyp",
  "catnm",
  "pcat",
  "pcatid",
  "prdct_name",
  "prd_code",
  "hsn_code",
  "pack_desc",
  "prd_img",
  "qty",
  "tax_prc",
  "pprice",
  "tx_amt",
  "dvdd",
  "apvrn",
  "qtty",
  "oiid",
  "ooid",
  "pm",
  "oid",
  "ord",
  "ordrid",
  "uid",
  "ud",
  "udd",
  "udi",
  "name",
  "umob",
  "wwumob",
  "addrs",
  "ldmk",
];

const HOSTILE = [
  "",
  // Long, yet short enough that the whole form of every field stays under the
  // body limit and reaches the field checks.
  "x".repeat(1000),
  "' OR '1'='1' --",
  "1; DROP TABLE partners",
  `<script>alert("x")</script>`,
  "../../../etc/passwd",
  "ಬೆಂಗಳೂರು 😀 \u0000 \ud800",
  "-1",
  "1e309",
  "NaN",
  "__proto__",
];

describe("hostile and malformed requests", () => {
  const counts = async () => ({
    partners: (await t.db.selectFrom("partners").select("id").execute()).length,
    orders: (await t.db.selectFrom("orders").select("id").execute()).length,
    products: (await t.db.selectFrom("products").select("id").execute()).length,
  });

  it.each(HOSTILE.map((v) => [JSON.stringify(v).slice(0, 30), v]))(
    "every endpoint answers %s in every field without failing",
    async (_label, value) => {
      const before = await counts();
      const identities: Record<string, string>[] = [
        {},
        // The demo account's own identity, with everything else hostile.
        {
          mob: SS.mob,
          usr_type: SS.usr_type,
          usrtyp: SS.usr_type,
          utype: SS.usr_type,
          mob_uid: "h",
          divic: "h",
          uid: "h",
          udi: "h",
          mob_id: "h",
        },
      ];
      await t.signIn(SS, "h");
      for (const identity of identities) {
        const fields = { ...Object.fromEntries(FIELD_NAMES.map((f) => [f, value])), ...identity };
        for (const endpoint of [
          ...Object.keys(allEndpoints),
          "updtprofile.php",
          "invoicepdf.php",
        ]) {
          const response = await t.postRaw(endpoint, new URLSearchParams(fields).toString());
          expect(response.status, endpoint).toBeLessThan(500);
          await expect(response.json(), endpoint).resolves.toBeDefined();
        }
      }
      expect(await counts()).toEqual(before);
    },
  );

  it("answers a request with no body at all, and one that is not a form", async () => {
    for (const endpoint of Object.keys(allEndpoints)) {
      for (const body of ["", '{"mob":"9876500001"}', "%%%&&&==="]) {
        const response = await t.postRaw(endpoint, body);
        expect(response.status, endpoint).toBe(200);
        await response.json();
      }
    }
  });

  it("still works for the demo accounts afterwards", async () => {
    await t.signIn(DIST, "after");
    const products = list(
      await t.post("sltprodt.php", { mob: DIST.mob, divic: "after", usrtyp: DIST.usr_type }),
      "prod",
    );
    expect(products).toHaveLength(30);
    expect(
      await t.post("logn.php", { mob: SS.mob, usr_pass: SS.password, divic: "h" }),
    ).toMatchObject({ ud: [{}] });
  });
});
