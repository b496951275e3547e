import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addStaff, issueStaffCode } from "../adminTool/ops.ts";
import { parseTrustProxy } from "../http/proxy.ts";
import { startTestServer, type TestServer } from "./harness.ts";
import { STAFF_PASSWORD, StaffClient, signedInStaff } from "./staffClient.ts";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe("staff sign-in", () => {
  it("takes the one-time code once, sets the password, and then signs in with the password", async () => {
    const { code } = await addStaff(t.admin, " Meera@Velmora.Test ", "operations");
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    const stored = await t.db
      .selectFrom("staff")
      .selectAll()
      .where("email", "=", "meera@velmora.test")
      .executeTakeFirstOrThrow();
    expect(JSON.stringify(stored)).not.toContain(code.replace(/-/g, ""));

    const browser = new StaffClient(t);
    const short = await browser.firstSignIn("meera@velmora.test", code, "short");
    expect(short).toMatchObject({
      status: 422,
      body: { errors: { password: "At least 10 characters" } },
    });
    const wrong = await browser.firstSignIn("meera@velmora.test", "AAAA-BBBB-CCCC", STAFF_PASSWORD);
    expect(wrong.status).toBe(422);
    expect(wrong.body.errors).toHaveProperty("code");

    const first = await browser.firstSignIn(
      "meera@velmora.test",
      code.toLowerCase(),
      STAFF_PASSWORD,
    );
    expect(first).toMatchObject({
      status: 200,
      body: { signedIn: true, staff: { email: "meera@velmora.test", role: "operations" } },
    });
    const cookie = first.headers.getSetCookie().find((c) => c.startsWith("velmora_staff="));
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/admin/);
    expect(cookie).not.toMatch(/Secure/);
    expect((await browser.get("/session")).body).toMatchObject({ signedIn: true });

    const again = await new StaffClient(t).firstSignIn(
      "meera@velmora.test",
      code,
      "another-pass-1",
    );
    expect(again.status).toBe(422);
    const other = new StaffClient(t);
    expect((await other.signIn("meera@velmora.test", "wrong-password")).status).toBe(422);
    expect((await other.signIn("MEERA@velmora.test", STAFF_PASSWORD)).status).toBe(200);
  });

  it("refuses a sign-in form without the token of the page that showed it", async () => {
    await addStaff(t.admin, "nocsrf@velmora.test", "owner");
    const browser = new StaffClient(t);
    const reply = await browser.post("/sign-in", { email: "nocsrf@velmora.test", password: "x" });
    expect(reply.status).toBe(403);
    await browser.start();
    const forged = await browser.post(
      "/sign-in",
      { email: "a@b.c", password: "x" },
      { "x-csrf-token": "forged" },
    );
    expect(forged.status).toBe(403);
  });

  it("marks the cookie Secure when the console is reached over HTTPS", async () => {
    const secure = await startTestServer({ publicUrl: "https://console.velmora.test" });
    try {
      const { code } = await addStaff(secure.admin, "https@velmora.test", "owner");
      const reply = await new StaffClient(secure).firstSignIn(
        "https@velmora.test",
        code,
        STAFF_PASSWORD,
      );
      const cookie = reply.headers.getSetCookie().find((c) => c.startsWith("velmora_staff="));
      expect(cookie).toMatch(/; Secure/);
    } finally {
      await secure.close();
    }
  });

  it("marks the cookie Secure behind a trusted proxy that says HTTPS, and only then", async () => {
    const proxied = await startTestServer({ trustProxy: parseTrustProxy("1") });
    try {
      const { code } = await addStaff(proxied.admin, "proxy@velmora.test", "owner");
      const viaProxy = new StaffClient(proxied, { "x-forwarded-proto": "https" });
      const reply = await viaProxy.firstSignIn("proxy@velmora.test", code, STAFF_PASSWORD);
      expect(reply.headers.getSetCookie().find((c) => c.startsWith("velmora_staff="))).toMatch(
        /; Secure/,
      );
    } finally {
      await proxied.close();
    }
    // Without TRUST_PROXY the header is anyone's claim.
    const direct = await new StaffClient(t, { "x-forwarded-proto": "https" }).raw(
      "GET",
      "/session",
    );
    const cookie = direct.headers.getSetCookie().find((c) => c.startsWith("velmora_staff_signin="));
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).not.toMatch(/Secure/);
  });

  it("stops an account after five wrong passwords, the right one too, until they age out", async () => {
    await signedInStaff(t, "catalogue", "limited@velmora.test");
    const browser = new StaffClient(t, { "x-forwarded-for": "ignored" });
    for (let i = 0; i < 5; i++) {
      expect((await browser.signIn("limited@velmora.test", `wrong-${i}`)).status).toBe(422);
    }
    const right = await browser.signIn("limited@velmora.test", STAFF_PASSWORD);
    expect(right).toMatchObject({
      status: 429,
      body: { error: expect.stringContaining("wait 15 minutes") },
    });
    t.clock.advance(15 * 60 * 1000 + 1);
    expect((await browser.signIn("limited@velmora.test", STAFF_PASSWORD)).status).toBe(200);
  });

  it("counts wrong passwords sent all at once one by one: five are checked, the rest refused", async () => {
    await signedInStaff(t, "operations", "burst@velmora.test");
    const browser = new StaffClient(t, { "x-forwarded-for": "ignored" });
    await browser.start();
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        browser.post("/sign-in", { email: "burst@velmora.test", password: `guess-${i}` }),
      ),
    );
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses).toEqual([...Array(5).fill(422), ...Array(15).fill(429)]);
    expect((await browser.signIn("burst@velmora.test", STAFF_PASSWORD)).status).toBe(429);
    t.clock.advance(15 * 60 * 1000 + 1);
    // A right password counts against nothing after it.
    for (let i = 0; i < 6; i++) {
      const another = new StaffClient(t, { "x-forwarded-for": "ignored" });
      expect((await another.signIn("burst@velmora.test", STAFF_PASSWORD)).status).toBe(200);
    }
  });

  it("stops an address after twenty wrong passwords over any accounts", async () => {
    await signedInStaff(t, "owner", "address@velmora.test");
    const browser = new StaffClient(t);
    for (let i = 0; i < 20; i++) {
      await browser.signIn(`nobody${i % 4}@velmora.test`, "wrong");
    }
    expect((await browser.signIn("address@velmora.test", STAFF_PASSWORD)).status).toBe(429);
    t.clock.advance(15 * 60 * 1000 + 1);
    expect((await browser.signIn("address@velmora.test", STAFF_PASSWORD)).status).toBe(200);
  });

  it("ends a session after eight idle hours, and keeps one that is used", async () => {
    const busy = await signedInStaff(t, "owner", "busy@velmora.test");
    const idle = new StaffClient(t);
    expect((await idle.signIn("busy@velmora.test", STAFF_PASSWORD)).status).toBe(200);
    for (let hour = 0; hour < 3; hour++) {
      t.clock.advance(4 * 60 * 60 * 1000);
      expect((await busy.get("/dashboard")).status).toBe(200);
    }
    expect((await idle.get("/dashboard")).status).toBe(401);
    expect((await idle.get("/session")).body).toMatchObject({ signedIn: false });
  });

  it("signing out ends the session on the server, not only in the browser", async () => {
    const browser = await signedInStaff(t, "owner", "leaver@velmora.test");
    const copy = new StaffClient(t);
    for (const [k, v] of browser.cookies) copy.cookies.set(k, v);
    expect((await copy.get("/dashboard")).status).toBe(200);
    expect((await browser.post("/sign-out")).status).toBe(200);
    expect((await copy.get("/dashboard")).status).toBe(401);
  });

  it("a new code from the admin tool sets a new password and ends the old sessions", async () => {
    const browser = await signedInStaff(t, "operations", "forgetful@velmora.test");
    const { code } = await issueStaffCode(t.admin, "forgetful@velmora.test");
    const fresh = new StaffClient(t);
    expect((await fresh.firstSignIn("forgetful@velmora.test", code, "brand-new-pass")).status).toBe(
      200,
    );
    expect((await browser.get("/dashboard")).status).toBe(401);
    expect((await new StaffClient(t).signIn("forgetful@velmora.test", STAFF_PASSWORD)).status).toBe(
      422,
    );
  });
});

describe("changes need the session's CSRF token and the console's own origin", () => {
  it("refuses a change without the token, with another token, or from another origin", async () => {
    const browser = await signedInStaff(t, "owner", "csrf@velmora.test");
    const token = browser.csrf;
    browser.csrf = "";
    expect((await browser.post("/orders/KT-1/confirm")).status).toBe(403);
    browser.csrf = "not-the-token";
    expect((await browser.post("/orders/KT-1/confirm")).status).toBe(403);
    browser.csrf = token;
    const foreign = await browser.post(
      "/orders/KT-1/confirm",
      {},
      { origin: "https://evil.example" },
    );
    expect(foreign.status).toBe(403);
    expect((await browser.post("/orders/KT-1/confirm")).status).toBe(404);
  });

  it("answers no other origin's preflight", async () => {
    const response = await fetch(`${t.url}/admin/api/sign-in`, {
      method: "OPTIONS",
      headers: { origin: "https://localhost", "access-control-request-method": "POST" },
    });
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("every request checks the role on the server", () => {
  const requests: [method: "GET" | "POST", path: string][] = [
    ["GET", "/dashboard"],
    ["GET", "/applications"],
    ["POST", "/applications/999999/approve"],
    ["GET", "/orders"],
    ["GET", "/orders.csv"],
    ["POST", "/orders/KT-0/dispatch"],
    ["GET", "/catalogue"],
    ["POST", "/products/999999"],
    ["GET", "/audit"],
    ["GET", "/partners"],
    ["POST", "/partners/999999/block"],
    ["GET", "/payments"],
    ["POST", "/payments/999999/resolve"],
    ["GET", "/releases"],
    ["POST", "/releases"],
    ["GET", "/reports"],
    ["GET", "/reports.csv"],
    ["GET", "/staff"],
    ["POST", "/staff"],
  ];
  const allowed: Record<string, string[]> = {
    owner: requests.map(([m, p]) => `${m} ${p}`),
    operations: [
      "GET /dashboard",
      "GET /applications",
      "POST /applications/999999/approve",
      "GET /orders",
      "GET /orders.csv",
      "POST /orders/KT-0/dispatch",
      "GET /partners",
      "POST /partners/999999/block",
      "GET /payments",
      "POST /payments/999999/resolve",
    ],
    catalogue: ["GET /catalogue", "POST /products/999999", "GET /releases", "POST /releases"],
  };

  it.each(Object.keys(allowed))("%s", async (role) => {
    const browser = await signedInStaff(t, role as "owner", `table-${role}@velmora.test`);
    const signedOut = new StaffClient(t);
    for (const [method, path] of requests) {
      const response = await browser.raw(method, path, method === "POST" ? "{}" : undefined);
      const may = allowed[role]?.includes(`${method} ${path}`);
      expect([method, path, response.status !== 403]).toEqual([method, path, may]);
      const anonymous = await signedOut.raw(method, path, method === "POST" ? "{}" : undefined);
      expect([method, path, anonymous.status]).toEqual([method, path, 401]);
    }
  });
});
