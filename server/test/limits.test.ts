import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { latestOtp, limits } from "../adminTool/ops.ts";
import { startServer } from "../app.ts";
import { hashPassword } from "../domain/passwords.ts";
import { SUPER_STOCKIST } from "../domain/roles.ts";
import { CLIENT_REFUSES_AFTER } from "../domain/signInLimits.ts";
import { parseTrustProxy } from "../http/proxy.ts";
import { DIST, list, SS, startTestServer, type TestServer } from "./harness.ts";

let t: TestServer;
const HOUR = 60 * 60 * 1000;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.db.deleteFrom("otp_refusals").execute();
  await t.db.deleteFrom("login_failures").execute();
  await t.db.deleteFrom("login_locks").execute();
  t.waits.length = 0;
});

/** A request sent from a loopback address of the test's choosing, as from another client. */
function postFrom(
  client: string,
  endpoint: string,
  fields: Record<string, string>,
  agent?: http.Agent,
) {
  const body = new URLSearchParams(fields).toString();
  const { port } = new URL(t.url);
  return new Promise<unknown>((resolve, reject) => {
    const request = http.request(
      {
        host: "127.0.0.1",
        port,
        path: `/api/vel/${endpoint}`,
        method: "POST",
        localAddress: client,
        agent,
        headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk) => {
          text += chunk;
        });
        response.on("end", () => resolve(JSON.parse(text)));
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

/**
 * Requests from one client that reach the server together: every connection is
 * opened first, then all are written in the same moment.
 */
async function allAtOnce(client: string, endpoint: string, fields: Record<string, string>[]) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: fields.length });
  try {
    await Promise.all(fields.map(() => postFrom(client, "sltstate.php", {}, agent)));
    return await Promise.all(fields.map((f) => postFrom(client, endpoint, f, agent)));
  } finally {
    agent.destroy();
  }
}

const signInFrom = (client: string, mob: string, usr_pass: string, divic = "limits-dev") =>
  postFrom(client, "logn.php", { mob, usr_pass, divic });
const signIn = (mob: string, password: string, device = "limits-dev") =>
  t.post("logn.php", { mob, usr_pass: password, divic: device });
const signedIn = { ud: [{ usr_type: SS.usr_type, name_firm: "Sahyadri Traders" }] };
const boundAccounts = async (device: string) =>
  list(await t.post("sltuid.php", { mob_uid: device }), "uiid");

async function wrongTries(n: number, mob = SS.mob, client = "127.0.0.1") {
  for (let i = 0; i < n; i++) expect(await signInFrom(client, mob, `wrong ${i}`)).toBe(2);
}

/** Active partners of their own, each with a password of its own. */
async function makePartners(n: number): Promise<(typeof SS)[]> {
  const made: (typeof SS)[] = [];
  for (let i = 0; i < n; i++) {
    const partner = {
      mob: String(9300000000 + i),
      usr_type: SUPER_STOCKIST,
      password: `own pass ${i}`,
    };
    await t.db
      .insertInto("partners")
      .values({
        role: SUPER_STOCKIST,
        mobile: partner.mob,
        firm_name: `Shared Address Traders ${i}`,
        password_hash: await hashPassword(partner.password),
        device_id: null,
        status: "active",
        created_at: "2025-06-10 12:00:00",
      })
      .execute();
    made.push(partner);
  }
  return made;
}

// Each wrong password costs a real password hash: on a busy machine twenty of them take a while.
const SLOW = { timeout: 30_000 };

describe("wrong passwords", SLOW, () => {
  it("answer at once for five in a row, then each further wrong one waits longer; a right one never", async () => {
    await wrongTries(5);
    expect(t.waits).toEqual([]);
    await wrongTries(4);
    expect(t.waits).toEqual([1000, 2000, 4000, 8000]);
    expect(await signIn(SS.mob, SS.password)).toEqual(signedIn);
    expect(t.waits).toHaveLength(4);
    // The count starts afresh.
    await wrongTries(5);
    expect(t.waits).toHaveLength(4);
  });

  it("cap the wait at half a minute", async () => {
    await wrongTries(19);
    expect(Math.max(...t.waits)).toBe(30_000);
  });

  it("lock the account after 20 within an hour: even the right password answers as wrong", async () => {
    await wrongTries(20);
    expect(await signIn(SS.mob, SS.password, "locked-dev")).toBe(2);
    expect(await boundAccounts("locked-dev")).toEqual([]);
    t.clock.advance(HOUR - 6 * 60 * 1000);
    expect(await signIn(SS.mob, SS.password, "locked-dev")).toBe(2);
    t.clock.advance(6 * 60 * 1000);
    expect(await signIn(SS.mob, SS.password, "locked-dev")).toEqual(signedIn);
    expect(await boundAccounts("locked-dev")).toHaveLength(1);
  });

  it("count 20 over an hour, not forever: older ones age out", async () => {
    await wrongTries(10);
    t.clock.advance(HOUR);
    await wrongTries(10);
    expect(await signIn(SS.mob, SS.password)).toEqual(signedIn);
  });

  it("lock the account whichever clients send them, and only that account", async () => {
    // Fifty addresses at once, one wrong password each.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => signInFrom(`127.0.4.${i + 1}`, SS.mob, `wrong ${i}`)),
    );
    expect(new Set(replies)).toEqual(new Set([2]));
    expect((await limits(t.admin)).lockedSignIns).toEqual([
      { mobile: SS.mob, until: expect.any(Number) },
    ]);
    expect(await signInFrom("127.0.4.99", SS.mob, SS.password)).toBe(2);
    expect(await signInFrom("127.0.4.99", DIST.mob, DIST.password)).toMatchObject({
      ud: [{ usr_type: DIST.usr_type }],
    });
  });

  it("of one partner behind a shared address hold up no other partner behind it", async () => {
    const partners = [SS, DIST, ...(await makePartners(3))];
    const [typist, ...others] = partners as [typeof SS, ...(typeof SS)[]];
    const shared = "127.0.0.7";
    const signInOf = (p: typeof SS) => signInFrom(shared, p.mob, p.password, `dev-${p.mob}`);
    for (const [i, other] of others.entries()) {
      await wrongTries(i === 0 ? 4 : 2, typist.mob, shared);
      const waited = t.waits.length;
      expect(await signInOf(other)).toMatchObject({ ud: [{ usr_type: other.usr_type }] });
      // Not one wait asked of the clock for another partner's right password.
      expect(t.waits).toHaveLength(waited);
    }
    // Ten slips in all: only the typist's own wrong answers after the fifth waited.
    expect(t.waits).toEqual([1000, 2000, 4000, 8000, 16000]);
    expect(await signInOf(typist)).toMatchObject({ ud: [{ usr_type: typist.usr_type }] });
    expect(t.waits).toHaveLength(5);
  });

  it(`from one address refuse at once, unchecked and uncounted, past ${CLIENT_REFUSES_AFTER} within the hour`, async () => {
    const client = "127.0.0.9";
    const unknownNumber = (i: number) => String(9100000000 + i);
    // Sent all at once: exactly as many are checked as the limit allows.
    const burst = await allAtOnce(
      client,
      "logn.php",
      Array.from({ length: CLIENT_REFUSES_AFTER + 30 }, (_, i) => ({
        mob: unknownNumber(i),
        usr_pass: "x",
        divic: "d",
      })),
    );
    expect(burst.filter((reply) => reply === 0)).toHaveLength(CLIENT_REFUSES_AFTER);
    expect(burst.filter((reply) => reply === 2)).toHaveLength(30);
    // Past the limit even a right password is refused, without a wait, and counts against no number.
    for (let i = 0; i < 3; i++) expect(await signInFrom(client, SS.mob, SS.password)).toBe(2);
    expect(t.waits).toEqual([]);
    const ssFailures = await t.db
      .selectFrom("login_failures")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("mobile", "=", SS.mob)
      .executeTakeFirstOrThrow();
    expect(Number(ssFailures.n)).toBe(0);
    expect(await signInFrom("127.0.0.10", SS.mob, SS.password)).toEqual(signedIn);
    t.clock.advance(HOUR);
    expect(await signInFrom(client, SS.mob, SS.password)).toEqual(signedIn);
  });

  it("sent all at once do not slip past the lock", async () => {
    const replies = await allAtOnce(
      "127.0.0.3",
      "logn.php",
      Array.from({ length: 40 }, (_, i) => ({ mob: SS.mob, usr_pass: `burst ${i}`, divic: "d" })),
    );
    expect(new Set(replies)).toEqual(new Set([2]));
    // No more were counted, and so checked, than the lock allows.
    const counted = await t.db
      .selectFrom("login_failures")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("mobile", "=", SS.mob)
      .executeTakeFirstOrThrow();
    expect(Number(counted.n)).toBe(20);
    expect(await signIn(SS.mob, SS.password)).toBe(2);
  });

  it("are forgiven by a password reset with the OTP, which ends the lock", async () => {
    await wrongTries(25);
    expect(await t.post("forgototp.php", { mob: SS.mob })).toBe("1");
    const otp = (await latestOtp(t.admin, SS.mob)) ?? "";
    expect(await t.post("updtpass.php", { otp, mob: SS.mob, pasd: "fresh start" })).toBe("1");
    t.waits.length = 0;
    expect(await signIn(SS.mob, "fresh start")).toEqual(signedIn);
    expect(t.waits).toEqual([]);
    // Put the demo password back for the other tests.
    await t.post("forgototp.php", { mob: SS.mob });
    const again = (await latestOtp(t.admin, SS.mob)) ?? "";
    expect(await t.post("updtpass.php", { otp: again, mob: SS.mob, pasd: SS.password })).toBe("1");
  });

  it("are kept in the database, so another instance on it knows them", async () => {
    await wrongTries(20);
    const other = await startServer({
      port: 0,
      host: "127.0.0.1",
      ...t.location,
      appDir: path.join(t.dir, "app"),
      uploadsDir: path.join(t.dir, "uploads"),
      publicUrl: null,
      webOrigins: [],
      configOverrides: {},
      now: t.clock.now,
      sleep: async () => undefined,
    });
    try {
      const response = await fetch(`${other.url}/api/vel/logn.php`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
        body: new URLSearchParams({ mob: SS.mob, usr_pass: SS.password, divic: "x" }).toString(),
      });
      expect(await response.json()).toBe(2);
    } finally {
      await other.close();
    }
  });
});

describe("wrong registration codes", () => {
  /** Registers a new number and gives its code. */
  async function pendingCode(mobile: string) {
    await t.post("insreg.php", {
      name_firm: "Tungabhadra Foods",
      mob: mobile,
      usr_type: DIST.usr_type,
      upass: "a pass",
      mob_id: `reg-${mobile}`,
    });
    return (await latestOtp(t.admin, mobile)) ?? "";
  }
  /** A code that is no pending one. */
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

  it("from many addresses count together, up to a cap that fails every code", async () => {
    const code = await pendingCode("9200000001");
    for (let i = 0; i < 12; i++) {
      const reply = await postFrom(`127.0.1.${i + 1}`, "tempotp.php", { otp: wrongCode(code) });
      expect(reply).toMatchObject({ message: "fail" });
    }
    expect((await limits(t.admin)).registrationCodes).toMatchObject({
      wrongCodes: 12,
      reached: false,
    });
    // Fill the hour up to the cap from addresses of their own.
    const at = t.clock.now();
    const { cap } = (await limits(t.admin)).registrationCodes;
    await t.db
      .insertInto("otp_refusals")
      .values(
        Array.from({ length: cap - 12 }, (_, i) => ({ client: `10.0.${i >> 8}.${i & 255}`, at })),
      )
      .execute();
    const reached = (await limits(t.admin)).registrationCodes;
    expect(reached).toMatchObject({ wrongCodes: cap, reached: true });
    // The right code from a fresh address fails while the cap holds, and is not counted.
    expect(await postFrom("127.0.2.1", "tempotp.php", { otp: code })).toMatchObject({
      message: "fail",
    });
    expect((await limits(t.admin)).registrationCodes.wrongCodes).toBe(cap);
    // The first dozen age out first; then codes are checked again (a new one: the first expired).
    expect(reached.until).toBeLessThanOrEqual(at + HOUR);
    t.clock.ms = reached.until ?? 0;
    const fresh = await pendingCode("9200000001");
    expect(await postFrom("127.0.2.1", "tempotp.php", { otp: fresh })).toMatchObject({
      message: fresh,
    });
  });

  it("sent all at once from one address are counted one by one: five, then every code fails", async () => {
    const code = await pendingCode("9200000003");
    const burst = await allAtOnce(
      "127.0.3.9",
      "tempotp.php",
      Array.from({ length: 30 }, (_, i) => ({ otp: wrongCode(String(Number(code) + i)) })),
    );
    expect(burst).toEqual(burst.map(() => ({ message: "fail", utyp: "", fname: "" })));
    expect((await limits(t.admin)).registrationCodes.wrongCodes).toBe(5);
    expect(await postFrom("127.0.3.9", "tempotp.php", { otp: code })).toMatchObject({
      message: "fail",
    });
    expect(await postFrom("127.0.3.10", "tempotp.php", { otp: code })).toMatchObject({
      message: code,
    });
  });

  it("from one address still fail its every code after five", async () => {
    const code = await pendingCode("9200000002");
    for (let i = 0; i < 5; i++)
      await postFrom("127.0.3.1", "tempotp.php", { otp: wrongCode(code) });
    expect(await postFrom("127.0.3.1", "tempotp.php", { otp: code })).toMatchObject({
      message: "fail",
    });
    expect(await postFrom("127.0.3.2", "tempotp.php", { otp: code })).toMatchObject({
      message: code,
    });
  });
});

describe("wrong reset codes", () => {
  it("sent all at once lock the code after five: the right one is refused after them", async () => {
    const mobile = "9876500003";
    expect(await t.post("forgototp.php", { mob: mobile })).toBe("1");
    const code = (await latestOtp(t.admin, mobile)) ?? "";
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, "0");
    const burst = await allAtOnce(
      "127.0.0.1",
      "updtpass.php",
      Array.from({ length: 30 }, (_, i) => ({ otp: wrong(i), mob: mobile, pasd: `guess ${i}` })),
    );
    expect(new Set(burst)).toEqual(new Set(["0"]));
    const stored = await t.db
      .selectFrom("otps")
      .select(["attempts", "state"])
      .where("code", "=", code)
      .where("purpose", "=", "reset")
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ attempts: 5, state: "locked" });
    expect(await t.post("updtpass.php", { otp: code, mob: mobile, pasd: "taken over" })).toBe("0");
    expect(await signIn(mobile, "taken over")).toBe(2);
  });

  it("take a right code as the fifth try, and only once", async () => {
    const mobile = "9876500003";
    await t.post("forgototp.php", { mob: mobile });
    const code = (await latestOtp(t.admin, mobile)) ?? "";
    const wrong = code === "111111" ? "222222" : "111111";
    for (let i = 0; i < 4; i++) {
      expect(await t.post("updtpass.php", { otp: wrong, mob: mobile, pasd: "p" })).toBe("0");
    }
    const twice = await Promise.all(
      ["kaveri one", "kaveri two"].map((pasd) =>
        t.post("updtpass.php", { otp: code, mob: mobile, pasd }),
      ),
    );
    expect(twice.sort()).toEqual(["0", "1"]);
  });
});

it("count against the client a trusted proxy names", SLOW, async () => {
  const proxied = await startTestServer({ trustProxy: parseTrustProxy("1") });
  const from = (client: string, endpoint: string, fields: Record<string, string>) =>
    fetch(`${proxied.url}/api/vel/${endpoint}`, {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
        "X-Forwarded-For": client,
      },
      body: new URLSearchParams(fields).toString(),
    }).then((response) => response.json());
  try {
    const unknown = (client: string, i: number) =>
      from(client, "logn.php", { mob: String(9000001000 + i), usr_pass: "x", divic: "d" });
    for (let i = 0; i < CLIENT_REFUSES_AFTER; i++) expect(await unknown("198.51.100.1", i)).toBe(0);
    expect(await unknown("198.51.100.1", CLIENT_REFUSES_AFTER)).toBe(2);
    expect(await unknown("198.51.100.2", CLIENT_REFUSES_AFTER)).toBe(0);

    for (let i = 0; i < 5; i++) await from("198.51.100.1", "tempotp.php", { otp: "000000" });
    const code = await (async () => {
      await proxied.post("insreg.php", {
        name_firm: "Proxied Foods",
        mob: "9200000009",
        usr_type: DIST.usr_type,
        upass: "a pass",
        mob_id: "proxied-dev",
      });
      return (await latestOtp(proxied.admin, "9200000009")) ?? "";
    })();
    expect(await from("198.51.100.1", "tempotp.php", { otp: code })).toMatchObject({
      message: "fail",
    });
    expect(await from("198.51.100.2", "tempotp.php", { otp: code })).toMatchObject({
      message: code,
    });
  } finally {
    await proxied.close();
  }
});

it("shows the admin the locked sign-ins", SLOW, async () => {
  await wrongTries(20, DIST.mob);
  expect((await limits(t.admin)).lockedSignIns).toEqual([
    { mobile: DIST.mob, until: expect.any(Number) },
  ]);
});
