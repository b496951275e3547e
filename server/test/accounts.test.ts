import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { approveApplication, latestOtp, parseRole } from "../adminTool/ops.ts";
import { DIST, list, SS, startTestServer, type TestServer } from "./harness.ts";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// Refused code tries outlast the test that made them. Without this clearing, the five wrong tries
// of one test would count against the codes of the next.
afterEach(async () => {
  await t.db.deleteFrom("otp_refusals").execute();
});

/**
 * Counts up from a ten-digit number, so each call yields a valid mobile number that no earlier
 * call has returned.
 */
let nextMobile = 9100000000;
const freshMobile = () => String(nextMobile++);

/**
 * Registers an account and reads back the newest code for its mobile number. The code may be
 * missing, which is why callers write otp ?? "". When the registration is refused, reply is the
 * value to look at, not otp.
 */
async function register(role: string, device: string, mobile = freshMobile()) {
  const reply = await t.post("insreg.php", {
    name_firm: "Nandi Foods & Co",
    mob: mobile,
    usr_type: role,
    upass: "secret pass",
    mob_id: device,
  });
  return { mobile, reply, otp: await latestOtp(t.admin, mobile) };
}

/**
 * One set of fields serves both application endpoints; the distributor's also gets stokk, added by
 * the caller. The mobile, device and role are passed in because they must be those of the
 * registration made before.
 */
const application = (mobile: string, device: string, role: string) => ({
  mob_uid: device,
  name_firm: "Nandi Foods & Co",
  mob: mobile,
  usr_type: role,
  dirname: "Meera Nandi",
  keypersn: "Kiran Rao",
  pan: "ABCDE1234F",
  gst: "",
  addhaar: "123412341234",
  smob: "9000011111",
  emll: "meera.nandi@nandi-foods.co.in",
  statee: "Maharashtra",
  city: "Nashik",
  pin: "422001",
  offcaddrs: "1 Main Road",
  daddrs: "2 Godown Lane",
  frmtp: "Proprietorship",
});

/**
 * Asks which account a device belongs to. An empty list means the device is not routed anywhere;
 * otherwise the row carries the application status in its s or d fields.
 */
const uiid = async (device: string) =>
  list(await t.post("sltuid.php", { mob_uid: device }), "uiid");

describe("from registration to an active partner", () => {
  // The order of the steps is the point here. The device has no status until the application is
  // sent, then "0" while it waits, "1" once approved and "2" after the partner's own confirming
  // call.
  it("walks a super stockist through OTP, application, approval and Explore Products", async () => {
    const device = "reg-ss";
    const { mobile, reply, otp } = await register(SS.usr_type, device);
    expect(reply).toBe(1);
    expect(otp).toMatch(/^\d{6}$/);
    // Awaiting the OTP: no application status, so the device is not routed yet.
    expect(await uiid(device)).toEqual([]);
    // The password is right, yet the answer is 4 because the account is not usable yet. The same 4
    // comes back further down, when the application is in but not approved.
    expect(await t.post("logn.php", { mob: mobile, usr_pass: "secret pass", divic: device })).toBe(
      4,
    );

    expect(await t.post("tempotp.php", { otp: otp ?? "" })).toEqual({
      message: otp,
      utyp: SS.usr_type,
      fname: "Nandi Foods & Co",
    });
    // The code was spent by the call just above, so sending the same one again must fail.
    expect(await t.post("tempotp.php", { otp: otp ?? "" })).toMatchObject({ message: "fail" });

    expect(await t.post("createusr.php", application(mobile, device, SS.usr_type))).toEqual({
      message: "1",
    });
    expect(await uiid(device)).toEqual([
      {
        smob_uid: device,
        sstat: "0",
        smob: mobile,
        susr_type: SS.usr_type,
        dmob_uid: null,
        dstat: null,
        dmob: null,
        dusr_type: null,
      },
    ]);
    expect(await t.post("logn.php", { mob: mobile, usr_pass: "secret pass", divic: device })).toBe(
      4,
    );
    // Before approval the confirming call changes nothing and answers "0"; the same request
    // answers "1" once the status has become "1".
    expect(await t.post("updtstokiststat.php", { mob: mobile, mob_uid: device })).toBe("0");

    await approveApplication(t.admin, mobile, "Super Stockist");
    expect(await uiid(device)).toMatchObject([{ sstat: "1" }]);
    expect(
      await t.post("sltfrmname.php", { mob: mobile, utype: SS.usr_type, mob_uid: device }),
    ).toEqual({
      dnm: [{ name_firm: "Nandi Foods & Co" }],
    });
    expect(await t.post("updtstokiststat.php", { mob: mobile, mob_uid: device })).toBe("1");
    expect(await uiid(device)).toMatchObject([{ sstat: "2" }]);
    // A distributor's endpoint does not move a super stockist.
    expect(await t.post("updtapplistat.php", { mob: mobile, mob_uid: device })).toBe("0");
  });

  // Both roles share one row shape. For a distributor the s fields are null and the d fields are
  // filled, the mirror image of the super stockist's row above.
  it("lists a distributor in the d-group", async () => {
    const device = "reg-dist";
    const { mobile, otp } = await register(DIST.usr_type, device);
    await t.post("tempotp.php", { otp: otp ?? "" });
    expect(
      await t.post("createdisbtr.php", {
        ...application(mobile, device, DIST.usr_type),
        stokk: "1",
      }),
    ).toEqual({ message: "1" });
    expect(await uiid(device)).toEqual([
      {
        smob_uid: null,
        sstat: null,
        smob: null,
        susr_type: null,
        dmob_uid: device,
        dstat: "0",
        dmob: mobile,
        dusr_type: DIST.usr_type,
      },
    ]);
  });

  // An account is unique by mobile number and role together. SS.mob already has a super stockist,
  // so that role answers 2, while a distributor on the same number is a new account and answers 1.
  it("answers 2 for a number already registered in that role, and lets the other role register", async () => {
    expect((await register(SS.usr_type, "dup", SS.mob)).reply).toBe(2);
    expect((await register(DIST.usr_type, "dup", SS.mob)).reply).toBe(1);
  });

  it("lets a registration that never reached an application start again, with a new code", async () => {
    const mobile = freshMobile();
    const first = await register(DIST.usr_type, "again", mobile);
    const second = await register(DIST.usr_type, "again", mobile);
    expect(second.reply).toBe(1);
    // Two random codes can happen to be equal. The old code then still works because it is also
    // the new one, so the expected message depends on that comparison; otherwise the first code
    // must fail.
    expect(await t.post("tempotp.php", { otp: first.otp ?? "" })).toMatchObject({
      message: first.otp === second.otp ? first.otp : "fail",
    });
  });

  it("makes one account of a Register tapped several times at once", async () => {
    const mobile = freshMobile();
    // All four requests are started before any reply is awaited, so they can overlap on the
    // server. The raw call is used so that the HTTP status can be checked as well as the body.
    const replies = await Promise.all(
      [1, 2, 3, 4].map(() =>
        t.postRaw(
          "insreg.php",
          new URLSearchParams({
            name_firm: "Nandi Foods & Co",
            mob: mobile,
            usr_type: DIST.usr_type,
            upass: "secret pass",
            mob_id: "taps",
          }).toString(),
        ),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    // Each tap is told 1, as if it alone had registered; the repeat must not surface as 2 or as an
    // error.
    expect(await Promise.all(replies.map((r) => r.json()))).toEqual([1, 1, 1, 1]);
    const accounts = await t.db
      .selectFrom("partners")
      .select("id")
      .where("mobile", "=", mobile)
      .execute();
    expect(accounts).toHaveLength(1);
    // The newest code must still open the single account that is left, so the overlapping taps may
    // not leave it with a code that does not work.
    expect(
      await t.post("tempotp.php", { otp: (await latestOtp(t.admin, mobile)) ?? "" }),
    ).toMatchObject({ utyp: DIST.usr_type });
  });

  // Each case breaks a single field of an otherwise valid request, because its fields are spread
  // last. The role is matched by exact spelling: "super stockist" in small letters counts as
  // unknown.
  it.each([
    ["a mobile number that is not 10 digits", { mob: "12345" }],
    ["an unknown role", { usr_type: "super stockist" }],
    ["an empty firm name", { name_firm: "" }],
    ["an empty password", { upass: "" }],
    ["no device", { mob_id: "" }],
  ])("refuses registration with %s", async (_case, fields) => {
    const reply = await t.post("insreg.php", {
      name_firm: "F",
      mob: freshMobile(),
      usr_type: DIST.usr_type,
      upass: "p",
      mob_id: "d",
      ...fields,
    });
    expect(reply).toBe(0);
  });
});

describe("registration codes", () => {
  it("expire after ten minutes", async () => {
    const { otp } = await register(DIST.usr_type, "expiry");
    // Ten minutes are 600,000 ms, and the extra millisecond puts the clock just past the limit.
    // Only the test server's clock moves, so nothing waits, and it is not set back for later
    // tests.
    t.clock.advance(10 * 60 * 1000 + 1);
    expect(await t.post("tempotp.php", { otp: otp ?? "" })).toEqual({
      message: "fail",
      utyp: "",
      fname: "",
    });
  });

  it("stop being accepted from a client after five wrong tries", async () => {
    const { otp } = await register(DIST.usr_type, "lock");
    // The wrong code must differ from the real one whatever was drawn, so "000001" steps in when
    // the real code is "000000".
    const wrong = otp === "000000" ? "000001" : "000000";
    for (let i = 0; i < 5; i++) {
      expect(await t.post("tempotp.php", { otp: wrong })).toMatchObject({ message: "fail" });
    }
    // This is the right code, refused only because five wrong tries came before it.
    expect(await t.post("tempotp.php", { otp: otp ?? "" })).toMatchObject({ message: "fail" });
    t.clock.advance(10 * 60 * 1000 + 1);
    // The lock lasts a code's lifetime; by then the code has expired too.
    expect(await t.post("tempotp.php", { otp: otp ?? "" })).toMatchObject({ message: "fail" });
  });

  it("are never written to the log", async () => {
    const logged: string[] = [];
    // Each console method is replaced by one that collects its arguments as a single line of text,
    // so the whole exchange can be searched afterwards. Nothing reaches the real console
    // meanwhile.
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
        logged.push(args.map(String).join(" "));
      }),
    );
    try {
      const { otp, mobile } = await register(DIST.usr_type, "quiet");
      // A wrong try, a right one and a full reset are all played through, so that the refusing and
      // the accepting paths both get a chance to log.
      await t.post("tempotp.php", { otp: "999999" });
      await t.post("tempotp.php", { otp: otp ?? "" });
      await t.post("forgototp.php", { mob: mobile });
      const reset = await latestOtp(t.admin, mobile);
      await t.post("updtpass.php", { otp: reset ?? "", mob: mobile, pasd: "x" });
      // A missing code falls back to "-" and not to an empty string, because every line includes
      // the empty string and the filter would then catch them all.
      expect(
        logged.filter((line) => line.includes(otp ?? "-") || line.includes(reset ?? "-")),
      ).toEqual([]);
    } finally {
      // Restored even when an expectation fails, or the console would stay silent for the tests
      // that follow.
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe("signing in", () => {
  // An unknown or empty number answers 0 and a wrong password for a known number answers 2. The
  // SQL fragment must be treated as one more wrong password.
  it.each([
    ["an unknown number", { mob: "9999999999", usr_pass: "x" }, 0],
    ["an empty number", { mob: "", usr_pass: "x" }, 0],
    ["a wrong password", { mob: SS.mob, usr_pass: "wrong" }, 2],
    ["an SQL fragment as password", { mob: SS.mob, usr_pass: "' OR '1'='1" }, 2],
  ])("answers %s with %s", async (_case, fields, expected) => {
    expect(await t.post("logn.php", { divic: "login-dev", ...fields })).toBe(expected);
  });

  // A device belongs to one account at a time. The distributor signs in first, then the super
  // stockist on the same phone, and the lookup must show the second with the distributor's fields
  // null again.
  it("binds the device sent and frees it from the account that had it", async () => {
    await t.signIn(DIST, "shared-phone");
    expect(await uiid("shared-phone")).toMatchObject([{ dmob: DIST.mob, dstat: "2" }]);
    expect(
      await t.post("logn.php", { mob: SS.mob, usr_pass: SS.password, divic: "shared-phone" }),
    ).toEqual({
      ud: [{ usr_type: SS.usr_type, name_firm: "Sahyadri Traders" }],
    });
    expect(await uiid("shared-phone")).toMatchObject([{ smob: SS.mob, dmob: null }]);
  });

  it("picks by password between the two roles of one mobile number", async () => {
    const mobile = freshMobile();
    // Takes both roles of one number all the way through approval, since login answers 4 before
    // that. The role text doubles as the device name, which keeps the two registrations on
    // separate devices.
    for (const [role, password] of [
      [SS.usr_type, "ss-pass"],
      [DIST.usr_type, "dist-pass"],
    ] as const) {
      await t.post("insreg.php", {
        name_firm: role,
        mob: mobile,
        usr_type: role,
        upass: password,
        mob_id: role,
      });
      await t.post("tempotp.php", { otp: (await latestOtp(t.admin, mobile)) ?? "" });
      const fields = application(mobile, role, role);
      await t.post(role === SS.usr_type ? "createusr.php" : "createdisbtr.php", {
        ...fields,
        stokk: "1",
      });
      await approveApplication(t.admin, mobile, parseRole(role));
    }
    // The login request carries no role, so the password alone decides which of the two accounts
    // answers. Both passwords are tried to show that neither role simply comes first.
    expect(
      await t.post("logn.php", { mob: mobile, usr_pass: "dist-pass", divic: "x" }),
    ).toMatchObject({
      ud: [{ usr_type: DIST.usr_type }],
    });
    expect(
      await t.post("logn.php", { mob: mobile, usr_pass: "ss-pass", divic: "x" }),
    ).toMatchObject({
      ud: [{ usr_type: SS.usr_type }],
    });
  });

  it("signs out by unbinding the device", async () => {
    await t.signIn(DIST, "logout-dev");
    expect(
      await t.post("logouted.php", {
        mob: DIST.mob,
        usr_type: DIST.usr_type,
        mob_uid: "logout-dev",
      }),
    ).toBe("1");
    expect(await uiid("logout-dev")).toEqual([]);
    // The mobile number and role are still right, but the device is no longer bound, so the
    // product list comes back empty instead of as an error.
    const products = await t.post("sltprodt.php", {
      mob: DIST.mob,
      divic: "logout-dev",
      usrtyp: DIST.usr_type,
    });
    expect(products).toEqual({ prod: [] });
    // By now there is no binding left to remove, and the role is empty as well, so the answer is
    // "0".
    expect(
      await t.post("logouted.php", { mob: DIST.mob, usr_type: "", mob_uid: "logout-dev" }),
    ).toBe("0");
  });
});

describe("password reset", () => {
  it("changes the password with the code sent, once", async () => {
    const mobile = "9876500003";
    expect(await t.post("forgototp.php", { mob: mobile })).toBe("1");
    const otp = (await latestOtp(t.admin, mobile)) ?? "";
    expect(await t.post("updtpass.php", { otp, mob: mobile, pasd: "new secret" })).toBe("1");
    // The first change spent the code. The login below uses "new secret", which shows that this
    // second attempt did not replace the password.
    expect(await t.post("updtpass.php", { otp, mob: mobile, pasd: "again" })).toBe("0");
    expect(
      await t.post("logn.php", { mob: mobile, usr_pass: "new secret", divic: "r" }),
    ).toMatchObject({
      ud: [{ name_firm: "Kaveri Agencies" }],
    });
  });

  // Only an account whose registration code has been accepted can ask for a reset. The freshly
  // registered number exists, yet gets the same "0" as an unknown one.
  it("refuses unknown numbers and numbers still awaiting their registration code", async () => {
    expect(await t.post("forgototp.php", { mob: "9999999999" })).toBe("0");
    expect(await t.post("forgototp.php", { mob: "" })).toBe("0");
    const { mobile } = await register(DIST.usr_type, "pending-reset");
    expect(await t.post("forgototp.php", { mob: mobile })).toBe("0");
  });

  it("locks the code after five wrong tries and lets it expire", async () => {
    const mobile = "9876500003";
    await t.post("forgototp.php", { mob: mobile });
    const otp = (await latestOtp(t.admin, mobile)) ?? "";
    const wrong = otp === "111111" ? "222222" : "111111";
    for (let i = 0; i < 5; i++) {
      expect(await t.post("updtpass.php", { otp: wrong, mob: mobile, pasd: "p" })).toBe("0");
    }
    // The right code comes sixth, after five wrong ones, and is refused like them.
    expect(await t.post("updtpass.php", { otp, mob: mobile, pasd: "p" })).toBe("0");

    // Expiry is checked on a newly requested code that has seen no wrong try of its own.
    await t.post("forgototp.php", { mob: mobile });
    const fresh = (await latestOtp(t.admin, mobile)) ?? "";
    t.clock.advance(10 * 60 * 1000 + 1);
    expect(await t.post("updtpass.php", { otp: fresh, mob: mobile, pasd: "p" })).toBe("0");
  });

  it("refuses an empty new password without spending the code", async () => {
    const mobile = "9876500003";
    await t.post("forgototp.php", { mob: mobile });
    const otp = (await latestOtp(t.admin, mobile)) ?? "";
    expect(await t.post("updtpass.php", { otp, mob: mobile, pasd: "" })).toBe("0");
    // The same code succeeds on the second call, which proves that the refused empty password did
    // not use it up.
    expect(await t.post("updtpass.php", { otp, mob: mobile, pasd: "kaveri" })).toBe("1");
  });
});
