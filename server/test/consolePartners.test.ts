import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { latestOtp } from "../adminTool/ops.ts";
import { DIST, list, SS, startTestServer, type TestServer } from "./harness.ts";
import { type StaffClient, signedInStaff } from "./staffClient.ts";

let t: TestServer;
let ops: StaffClient;
let owner: StaffClient;
const device = "console-partners-ss";

const partnerId = async (mobile: string, role: string) => {
  const row = await t.db
    .selectFrom("partners")
    .select("id")
    .where("mobile", "=", mobile)
    .where("role", "=", role)
    .executeTakeFirstOrThrow();
  return row.id;
};
const seenByApp = async () => ({
  status: list(await t.post("sltuid.php", { mob_uid: device }), "uiid").map((e) => e.sstat),
  products: list(
    await t.post("sltprodt.php", { mob: SS.mob, usrtyp: SS.usr_type, divic: device }),
    "prod",
  ).length,
});

beforeAll(async () => {
  t = await startTestServer();
  await t.signIn(SS, device);
  ops = await signedInStaff(t, "operations");
  owner = await signedInStaff(t, "owner");
});
afterAll(() => t.close());

describe("partners", () => {
  it.each([
    ["q=sahyadri", ["Sahyadri Traders"]],
    ["q=98765000", ["Kaveri Agencies", "Sahyadri Traders", "Shree Ganesh Distributors"]],
    ["state=Karnataka", ["Kaveri Agencies"]],
    ["role=Distributor", ["Shree Ganesh Distributors"]],
    ["q=shree&role=Super%20Stockist", []],
    ["q=%25", []],
  ])("finds them by %s", async (query, firms) => {
    const reply = await ops.get(`/partners?${query}`);
    expect((reply.body.partners as { firmName: string }[]).map((p) => p.firmName).sort()).toEqual(
      firms,
    );
  });

  it("shows a partner's form, addresses and orders", async () => {
    const id = await partnerId(DIST.mob, DIST.usr_type);
    const reply = await ops.get(`/partners/${id}`);
    expect(reply.body.partner).toMatchObject({
      firmName: "Shree Ganesh Distributors",
      stockistFirm: "Sahyadri Traders",
    });
    expect(reply.body.addresses).toMatchObject([{ isDefault: true }]);
    expect(reply.body.orders).toEqual([]);
    expect(JSON.stringify(reply.body)).not.toMatch(/scrypt|password/);
    expect((await ops.get("/partners/999999")).status).toBe(404);
  });

  it("a blocked partner's app sees an application under review until unblocked", async () => {
    const id = await partnerId(SS.mob, SS.usr_type);
    expect(await seenByApp()).toEqual({ status: ["2"], products: 30 });
    expect((await ops.post(`/partners/${id}/block`)).status).toBe(200);
    expect(await seenByApp()).toEqual({ status: ["0"], products: 0 });
    expect(await t.post("logn.php", { mob: SS.mob, usr_pass: SS.password, divic: device })).toBe(4);
    expect(list(await t.post("sltstockst.php", { state: "Maharashtra" }), "stok")).toEqual([]);
    expect((await ops.post(`/partners/${id}/block`)).status).toBe(409);

    expect((await ops.post(`/partners/${id}/unblock`)).status).toBe(200);
    expect(await seenByApp()).toEqual({ status: ["2"], products: 30 });
    const audit = (await owner.get(`/audit?subject=partner%20Super%20Stockist%20${SS.mob}`)).body
      .entries;
    expect(audit).toMatchObject([
      { action: "unblock partner", before: { blocked: true }, after: { blocked: false } },
      { action: "block partner", before: { blocked: false }, after: { blocked: true } },
    ]);
  });

  it("unbinds the device, so the phone opens on landing", async () => {
    const id = await partnerId(SS.mob, SS.usr_type);
    expect((await ops.post(`/partners/${id}/unbind`)).status).toBe(200);
    expect((await seenByApp()).status).toEqual([]);
    expect((await ops.post(`/partners/${id}/unbind`)).status).toBe(409);
    await t.signIn(SS, device);
  });

  it("sends a password-reset code to the partner's phone, never to the console", async () => {
    const id = await partnerId("9876500003", "Super Stockist");
    const reply = await ops.post(`/partners/${id}/reset-code`);
    expect(reply.status).toBe(200);
    const code = await latestOtp(t.admin, "9876500003");
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(reply.body)).not.toContain(code);
    const audit = JSON.stringify((await owner.get("/audit")).body);
    expect(audit).toContain("send password-reset code");
    expect(audit).not.toContain(String(code));
    expect(
      await t.post("updtpass.php", { mob: "9876500003", otp: code ?? "", pasd: "kaveri-new-1" }),
    ).toBe("1");
  });

  it("is refused to catalogue staff", async () => {
    const catalogue = await signedInStaff(t, "catalogue");
    const id = await partnerId(SS.mob, SS.usr_type);
    expect((await catalogue.get("/partners")).status).toBe(403);
    expect((await catalogue.post(`/partners/${id}/block`)).status).toBe(403);
    expect((await seenByApp()).status).toEqual(["2"]);
  });
});
