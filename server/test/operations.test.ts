import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { latestOtp } from "../adminTool/ops.ts";
import { LATEST_VERSION } from "../db/migrations.ts";
import { clientAddress, parseTrustProxy } from "../http/proxy.ts";
import { loggedPath } from "../http/requestLog.ts";
import { loadSettings, SettingsError } from "../settings.ts";
import { localFolderStore } from "../storage/photos.ts";
import { SS, startTestServer, type TestServer } from "./harness.ts";

describe("TRUST_PROXY", () => {
  it.each([
    ["no setting: the connecting address", undefined, "10.0.0.9", "1.1.1.1, 2.2.2.2", "10.0.0.9"],
    ["0 hops", "0", "10.0.0.9", "1.1.1.1", "10.0.0.9"],
    ["one hop: the entry the proxy added", "1", "10.0.0.9", "6.6.6.6, 1.1.1.1", "1.1.1.1"],
    ["two hops", "2", "10.0.0.9", "6.6.6.6, 1.1.1.1, 10.0.0.8", "1.1.1.1"],
    ["more hops than entries: the first entry", "3", "10.0.0.9", "1.1.1.1", "1.1.1.1"],
    ["one hop and no header", "1", "10.0.0.9", undefined, "10.0.0.9"],
    ["a listed proxy", "10.0.0.9", "10.0.0.9", "6.6.6.6, 1.1.1.1", "1.1.1.1"],
    ["a proxy in a listed network", "10.0.0.0/8", "::ffff:10.0.0.9", "1.1.1.1", "1.1.1.1"],
    [
      "listed proxies one behind the other",
      "10.0.0.0/8, 192.168.1.1",
      "10.0.0.9",
      "6.6.6.6, 1.1.1.1, 192.168.1.1, 10.1.1.1",
      "1.1.1.1",
    ],
    ["an unlisted peer: its claims do not count", "10.0.0.0/8", "7.7.7.7", "1.1.1.1", "7.7.7.7"],
    ["IPv6 networks", "fd00::/8", "fd00::1", "2001:db8::5", "2001:db8::5"],
    ["a proxy that wrote no address", "1", "10.0.0.9", "not-an-address", "10.0.0.9"],
  ])("%s", (_, setting, remote, forwarded, client) => {
    expect(clientAddress(remote, forwarded, parseTrustProxy(setting))).toBe(client);
  });

  it.each(["yes", "10.0.0.0/99", "1.2.3", "10.0.0.1,", "33"])("refuses %j at start", (text) => {
    expect(() => loadSettings({ TRUST_PROXY: text })).toThrow(SettingsError);
  });
});

describe("the photo store in a local folder", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "velmora-photos-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const store = localFolderStore(path.join(dir, "photos"));

  it("saves, reads and removes a picture by plain name", async () => {
    await store.save("a1.png", new Uint8Array([1, 2, 3]));
    expect(await store.read("a1.png")).toEqual(new Uint8Array([1, 2, 3]));
    await store.remove("a1.png");
    await store.remove("a1.png");
    expect(await store.read("a1.png")).toBeNull();
  });

  it.each(["../a1.png", "x/a1.png", ".hidden", ""])("keeps to its folder for %j", async (name) => {
    await expect(store.save(name, new Uint8Array([1]))).rejects.toThrow();
    expect(await store.read(name)).toBeNull();
  });
});

describe("a server in production", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ trustProxy: parseTrustProxy("127.0.0.1"), instance: "web-7" });
  });
  afterAll(() => t.close());

  const register = async (mobile: string, forwardedFor: string) => {
    await t.post("insreg.php", {
      name_firm: "Nandi Foods",
      mob: mobile,
      usr_type: SS.usr_type,
      upass: "secret pass",
      mob_id: `device-${mobile}`,
    });
    const otp = (await latestOtp(t.admin, mobile)) ?? "";
    const tryCode = async (code: string) => {
      const response = await fetch(`${t.url}/api/vel/tempotp.php`, {
        method: "POST",
        headers: {
          "Content-Type": "application/x-www-form-urlencoded",
          "X-Forwarded-For": forwardedFor,
        },
        body: new URLSearchParams({ otp: code }).toString(),
      });
      return ((await response.json()) as { message: string }).message;
    };
    return { otp, tryCode };
  };

  it("counts wrong codes per client behind a trusted proxy", async () => {
    const a = await register("9300000001", "203.0.113.1");
    const wrong = a.otp === "000000" ? "000001" : "000000";
    for (let i = 0; i < 5; i++) expect(await a.tryCode(wrong)).toBe("fail");
    expect(await a.tryCode(a.otp)).toBe("fail");
    // Another partner behind the same proxy is not locked out by the first one's mistakes.
    const b = await register("9300000002", "203.0.113.2");
    expect(await b.tryCode(b.otp)).toBe(b.otp);
  });

  it("answers /healthz, and /readyz while the schema is the one it expects", async () => {
    const health = await fetch(`${t.url}/healthz`);
    expect([health.status, await health.json()]).toEqual([200, { status: "ok" }]);
    const ready = await fetch(`${t.url}/readyz`);
    expect([ready.status, await ready.json()]).toEqual([
      200,
      { status: "ready", schema: LATEST_VERSION },
    ]);
    await t.db
      .deleteFrom("schema_migrations" as "states")
      .where("version" as "name", "=", LATEST_VERSION as unknown as string)
      .execute();
    const behind = await fetch(`${t.url}/readyz`);
    expect(behind.status).toBe(503);
    expect(await behind.json()).toMatchObject({ status: "not ready" });
    await t.db
      .insertInto("schema_migrations" as "states")
      .values({ version: LATEST_VERSION, name: "restored" } as never)
      .execute();
  });

  it("logs one JSON line per request without codes, passwords, devices or mobile numbers", async () => {
    t.logs.length = 0;
    const secrets = { mobile: "9876500001", password: "stockist@123", device: "log-device-77" };
    await t.post("logn.php", {
      mob: secrets.mobile,
      usr_pass: secrets.password,
      divic: secrets.device,
    });
    const { otp, tryCode } = await register("9300000003", "203.0.113.3");
    await tryCode(otp);
    await fetch(
      `${t.url}/velpayment/mojo.php?${new URLSearchParams({ oid: "KT-1", mt: "10.00", mb: secrets.mobile, nm: "F", pn: "P", utp: SS.usr_type })}`,
    );
    await fetch(`${t.url}/${secrets.mobile}/${otp}`);
    expect(t.logs.length).toBe(5);
    const lines = t.logs.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines[0]).toEqual({
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      method: "POST",
      endpoint: "/api/vel/logn.php",
      status: 200,
      durationMs: expect.any(Number),
      instance: "web-7",
    });
    expect(lines.map((l) => [l.method, l.endpoint, l.status])).toEqual([
      ["POST", "/api/vel/logn.php", 200],
      ["POST", "/api/vel/insreg.php", 200],
      ["POST", "/api/vel/tempotp.php", 200],
      ["GET", "/velpayment/mojo.php", 200],
      ["GET", "/…/…", 404],
    ]);
    for (const secret of [...Object.values(secrets), otp, "9300000003", "secret pass"]) {
      expect(t.logs.join("\n")).not.toContain(secret);
    }
    expect(loggedPath("/x/98765000012?y")).toBe("/x/…?y");
  });

  it("logs each request of a path logged before with its own method and status", async () => {
    t.logs.length = 0;
    await fetch(`${t.url}/config.json`);
    await fetch(`${t.url}/config.json`, { method: "OPTIONS" });
    await fetch(`${t.url}/config.json`, { method: "POST" });
    await fetch(`${t.url}/config.json`);
    expect(
      t.logs.map((line) => JSON.parse(line)).map((l) => [l.method, l.endpoint, l.status]),
    ).toEqual([
      ["GET", "/config.json", 200],
      ["OPTIONS", "/config.json", 204],
      ["POST", "/config.json", 404],
      ["GET", "/config.json", 200],
    ]);
  });

  // Plain script names are answered on the Node request, escaped ones through Hono: alike.
  it.each(["cartcont.php", "cartcont%2Ephp"])(
    "answers a failure of %s with 500, its security headers, an error line and a log line",
    async (address) => {
      const errors = vi.spyOn(console, "error").mockImplementation(() => {});
      await sql`alter table change_counters rename to change_counters_away`.execute(t.db);
      try {
        t.logs.length = 0;
        const response = await fetch(`${t.url}/api/vel/${address}`, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({ mob: SS.mob, usr_type: SS.usr_type, mob_uid: "d" }),
        });
        expect(response.status).toBe(500);
        expect(response.headers.get("content-type")).toMatch(/^application\/json/);
        expect(response.headers.get("x-content-type-options")).toBe("nosniff");
        expect(response.headers.get("content-security-policy")).toContain("default-src 'none'");
        expect(await response.json()).toEqual({ error: "internal error" });
        expect(errors).toHaveBeenCalledWith(
          "POST /api/vel/cartcont.php failed:",
          expect.stringContaining("change_counters"),
        );
        expect(t.logs.map((line) => JSON.parse(line))).toEqual([
          expect.objectContaining({ endpoint: "/api/vel/cartcont.php", status: 500 }),
        ]);
      } finally {
        await sql`alter table change_counters_away rename to change_counters`.execute(t.db);
        errors.mockRestore();
      }
      expect(await t.post("cartcont.php", { mob: SS.mob, usr_type: SS.usr_type })).toEqual({
        message: 0,
      });
    },
  );

  it.each([
    ["plainly", "sltuid.php"],
    ["with escapes", "sltuid%2Ephp"],
  ])("sends HSTS on the API named %s when the trusted proxy says HTTPS", async (_, name) => {
    const ask = (headers: Record<string, string>) =>
      fetch(`${t.url}/api/vel/${name}`, { method: "POST", headers, body: "mob_uid=x" });
    const viaHttps = await ask({ "X-Forwarded-Proto": "https" });
    expect(viaHttps.headers.get("Strict-Transport-Security")).toMatch(/^max-age=\d+/);
    expect(viaHttps.headers.get("X-Content-Type-Options")).toBe("nosniff");
    expect(await viaHttps.json()).toEqual({ uiid: [] });
    const plain = await ask({});
    expect(plain.headers.get("Strict-Transport-Security")).toBeNull();
  });

  it("sends security headers, and HSTS only behind HTTPS", async () => {
    const app = await fetch(`${t.url}/`);
    const csp = app.headers.get("Content-Security-Policy") ?? "";
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(app.headers.get("X-Content-Type-Options")).toBe("nosniff");
    expect(app.headers.get("Referrer-Policy")).toBe("strict-origin-when-cross-origin");
    expect(app.headers.get("Strict-Transport-Security")).toBeNull();

    const viaHttps = await fetch(`${t.url}/`, { headers: { "X-Forwarded-Proto": "https" } });
    expect(viaHttps.headers.get("Strict-Transport-Security")).toMatch(/^max-age=\d+/);

    const api = await fetch(`${t.url}/api/vel/cartcont.php`, { method: "POST" });
    expect(api.headers.get("X-Content-Type-Options")).toBe("nosniff");

    // The payment page and pictures keep their own stricter policies.
    const page = await fetch(`${t.url}/velpayment/cancelled`);
    expect(page.headers.get("Content-Security-Policy")).toContain("default-src 'none'");
  });
});

describe("a server behind no trusted proxy", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it("ignores X-Forwarded-For and X-Forwarded-Proto from the client", async () => {
    const viaHttps = await fetch(`${t.url}/`, { headers: { "X-Forwarded-Proto": "https" } });
    expect(viaHttps.headers.get("Strict-Transport-Security")).toBeNull();
    await t.post("insreg.php", {
      name_firm: "Nandi Foods",
      mob: "9300000009",
      usr_type: SS.usr_type,
      upass: "secret pass",
      mob_id: "device-9",
    });
    const otp = (await latestOtp(t.admin, "9300000009")) ?? "";
    const wrong = otp === "000000" ? "000001" : "000000";
    for (let i = 0; i < 5; i++) {
      await fetch(`${t.url}/api/vel/tempotp.php`, {
        method: "POST",
        headers: {
          "Content-Type": "application/x-www-form-urlencoded",
          "X-Forwarded-For": `198.51.100.${i}`,
        },
        body: new URLSearchParams({ otp: wrong }).toString(),
      });
    }
    expect(await t.post("tempotp.php", { otp })).toMatchObject({ message: "fail" });
  });
});
