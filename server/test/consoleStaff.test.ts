import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./harness.ts";
import {
  StaffClient as Browser,
  STAFF_PASSWORD,
  type StaffClient,
  signedInStaff,
} from "./staffClient.ts";

let t: TestServer;
let owner: StaffClient;
let cat: StaffClient;
const device = "console-releases-device";

beforeAll(async () => {
  t = await startTestServer();
  owner = await signedInStaff(t, "owner");
  cat = await signedInStaff(t, "catalogue");
});
afterAll(() => t.close());

describe("releases", () => {
  it("announces an optional or forced release that the app is told of, and shows who took it", async () => {
    const wrong = await cat.post("/releases", { version: "1 .2", storeUrl: "javascript:alert(1)" });
    expect(wrong.body).toEqual({
      errors: {
        version: "Digits, letters, dots, + and - only, like 1.4.0",
        storeUrl: "A web address starting with https://",
      },
    });
    const store = "https://play.google.com/store/apps/details?id=velmora";
    expect(
      (await cat.post("/releases", { version: "1.1.0", storeUrl: store, forced: false })).status,
    ).toBe(200);
    await t.signIn(
      { mob: "9876500002", usr_type: "Distributor", password: "distributor@123" },
      device,
    );
    expect(await t.post("insappupdt.php", { dvdd: device, apvrn: "1.0.0" })).toBe(1);
    t.clock.advance(60_000);
    expect(
      (await cat.post("/releases", { version: "1.2.0", storeUrl: store, forced: true })).status,
    ).toBe(200);
    expect(await t.post("appupda.php")).toMatchObject({
      apup: [{ upgrade_name: "1.2.0", upgrade_status: "1" }],
    });

    const { releases } = (await cat.get("/releases")).body as {
      releases: Record<string, unknown>[];
    };
    expect(releases).toMatchObject([
      { version: "1.2.0", forced: true, updates: [] },
      {
        version: "1.1.0",
        forced: false,
        updates: [
          { fromVersion: "1.0.0", firm: "Shree Ganesh Distributors", mobile: "9876500002" },
        ],
      },
    ]);
    const ops = await signedInStaff(t, "operations");
    expect((await ops.post("/releases", { version: "9.9.9", storeUrl: store })).status).toBe(403);
  });
});

describe("staff accounts in the console", () => {
  it("an owner adds a member, whose code works once, and ends a member's access", async () => {
    const added = await owner.post("/staff", { email: "Ravi@Velmora.test", role: "operations" });
    expect(added.status).toBe(200);
    expect(added.body).toMatchObject({
      email: "ravi@velmora.test",
      code: expect.stringMatching(/^[A-Z2-9-]{14}$/),
    });
    expect(
      (await owner.post("/staff", { email: "ravi@velmora.test", role: "operations" })).body,
    ).toEqual({
      errors: { email: "ravi@velmora.test already has a staff account" },
    });
    expect((await owner.post("/staff", { email: "not an address", role: "boss" })).body).toEqual({
      errors: { role: "Choose one of the list" },
    });
    const ravi = new Browser(t);
    expect(
      (await ravi.firstSignIn("ravi@velmora.test", String(added.body.code), STAFF_PASSWORD)).status,
    ).toBe(200);
    expect((await ravi.get("/orders")).status).toBe(200);
    expect(JSON.stringify((await owner.get("/audit")).body)).not.toContain(String(added.body.code));

    const listed = (await owner.get("/staff")).body.staff as { id: number; email: string }[];
    const id = listed.find((s) => s.email === "ravi@velmora.test")?.id;
    expect((await owner.post(`/staff/${id}`, { role: "catalogue", active: true })).status).toBe(
      200,
    );
    expect((await ravi.get("/orders")).status).toBe(403);
    expect((await ravi.get("/catalogue")).status).toBe(200);
    expect((await owner.post(`/staff/${id}`, { role: "catalogue", active: false })).status).toBe(
      200,
    );
    expect((await ravi.get("/catalogue")).status).toBe(401);
    expect((await new Browser(t).signIn("ravi@velmora.test", STAFF_PASSWORD)).status).toBe(422);
  });

  it("an owner cannot take away their own access, and only owners manage staff", async () => {
    const listed = (await owner.get("/staff")).body.staff as { id: number; email: string }[];
    const self = listed.find((s) => s.email === "owner@velmora.test")?.id;
    expect((await owner.post(`/staff/${self}`, { role: "catalogue", active: true })).status).toBe(
      409,
    );
    expect((await owner.post(`/staff/${self}`, { role: "owner", active: false })).status).toBe(409);
    expect((await cat.get("/staff")).status).toBe(403);
    expect((await cat.post("/staff", { email: "x@velmora.test", role: "owner" })).status).toBe(403);
  });
});
