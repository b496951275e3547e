import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { latestOtp } from "../adminTool/ops.ts";
import { formatDateTime } from "../domain/time.ts";
import { list, SS, startTestServer, type TestServer } from "./harness.ts";
import { type StaffClient, signedInStaff } from "./staffClient.ts";

let t: TestServer;
let ops: StaffClient;
beforeAll(async () => {
  t = await startTestServer();
  ops = await signedInStaff(t, "operations");
});
afterAll(() => t.close());
afterEach(async () => {
  await t.db.deleteFrom("otp_refusals").execute();
});

let nextMobile = 9200000000;

/** Registers a super stockist through the partner API and sends its application form. */
async function applicant(device: string, firm = "Nandi Foods & Co") {
  const mobile = String(nextMobile++);
  await t.post("insreg.php", {
    name_firm: firm,
    mob: mobile,
    usr_type: SS.usr_type,
    upass: "secret pass",
    mob_id: device,
  });
  await t.post("tempotp.php", { otp: (await latestOtp(t.admin, mobile)) ?? "" });
  const sent = await t.post("createusr.php", {
    mob_uid: device,
    name_firm: firm,
    mob: mobile,
    usr_type: SS.usr_type,
    dirname: "Meera Nandi",
    keypersn: "Kiran Rao",
    pan: "ABCDE1234F",
    gst: "",
    addhaar: "123412341234",
    smob: "9000011111",
    emll: "meera.nandi@nandi-foods.co.in",
    statee: "Karnataka",
    city: "Mysuru",
    pin: "570001",
    offcaddrs: "1 Main Road",
    daddrs: "2 Godown Lane",
    frmtp: "Proprietorship",
  });
  expect(sent).toEqual({ message: "1" });
  const listed = (await ops.get("/applications")).body.applications as {
    id: number;
    mobile: string;
  }[];
  const entry = listed.find((a) => a.mobile === mobile);
  if (entry === undefined) throw new Error("the application is not listed");
  return { mobile, id: entry.id };
}

const status = async (device: string) =>
  list(await t.post("sltuid.php", { mob_uid: device }), "uiid").map((e) => e.sstat);

describe("applications", () => {
  it("lists the whole form, without the password, and approval moves the app on", async () => {
    const { mobile, id } = await applicant("app-approve", "<b>Bold</b> Foods");
    const listed = (await ops.get("/applications")).body.applications as Record<string, unknown>[];
    const entry = listed.find((a) => a.id === id);
    expect(entry).toMatchObject({
      firmName: "<b>Bold</b> Foods",
      mobile,
      role: "Super Stockist",
      pan: "ABCDE1234F",
      aadhaar: "123412341234",
      email: "meera.nandi@nandi-foods.co.in",
      state: "Karnataka",
      officeAddress: "1 Main Road",
      godownAddress: "2 Godown Lane",
      firmType: "Proprietorship",
    });
    expect(JSON.stringify(listed)).not.toContain("scrypt");
    expect(await status("app-approve")).toEqual(["0"]);

    expect((await ops.post(`/applications/${id}/approve`)).status).toBe(200);
    expect(await status("app-approve")).toEqual(["1"]);
    const again = await ops.post(`/applications/${id}/approve`);
    expect(again).toMatchObject({
      status: 409,
      body: { error: expect.stringContaining("no application under review") },
    });

    const audit = (await (await signedInStaff(t, "owner")).get("/audit")).body.entries as Record<
      string,
      unknown
    >[];
    expect(audit[0]).toMatchObject({
      staff: "operations@velmora.test",
      action: "approve application",
      subject: `partner Super Stockist ${mobile}`,
      before: { status: "under_review" },
      after: { status: "approved" },
      at: formatDateTime(t.clock.ms),
    });
  });

  it("rejects only with a reason; the device then opens on landing and the number may register again", async () => {
    const { mobile, id } = await applicant("app-reject");
    const empty = await ops.post(`/applications/${id}/reject`, { reason: "  " });
    expect(empty).toMatchObject({ status: 422, body: { errors: { reason: "Fill this in" } } });
    expect(await status("app-reject")).toEqual(["0"]);

    expect(
      (await ops.post(`/applications/${id}/reject`, { reason: "GST number missing" })).status,
    ).toBe(200);
    expect(await status("app-reject")).toEqual([]);
    expect(
      await t.post("logn.php", { mob: mobile, usr_pass: "secret pass", divic: "app-reject" }),
    ).toBe(4);
    const listed = (await ops.get("/applications")).body.applications as { id: number }[];
    expect(listed.map((a) => a.id)).not.toContain(id);
    const row = await t.db
      .selectFrom("partners")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: "rejected", rejection_reason: "GST number missing" });
    expect(
      await t.post("insreg.php", {
        name_firm: "Nandi Foods",
        mob: mobile,
        usr_type: SS.usr_type,
        upass: "another pass",
        mob_id: "app-reject",
      }),
    ).toBe(1);
  });

  it("answers 404 for an application that does not exist", async () => {
    expect((await ops.post("/applications/999999/approve")).status).toBe(404);
    expect((await ops.post("/applications/abc/reject", { reason: "x" })).status).toBe(404);
  });
});
