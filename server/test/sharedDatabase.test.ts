import { execFile } from "node:child_process";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { latestOtp } from "../adminTool/ops.ts";
import { addAddress } from "../data/addresses.ts";
import { createPartner } from "../data/partners.ts";
import type { Db } from "../db/database.ts";
import { DISTRIBUTOR } from "../domain/roles.ts";
import { type Instance, type InstancePair, startInstancePair } from "./instances.ts";
import { TEST_ENGINE } from "./testDatabase.ts";

// Processes that write one database at the same moment: each must wait its turn
// (on SQLite, within the busy timeout), never answer an error for the other's write.

let pair: InstancePair;
let env: Record<string, string>;
let db: Db;
let a: Instance;
let b: Instance;

beforeAll(async () => {
  pair = await startInstancePair("shared");
  ({ a, b, db, env } = pair);
}, 60_000);

afterAll(() => pair?.close());

async function post(instance: Instance, endpoint: string, fields: Record<string, string>) {
  const response = await fetch(`${instance.url}/api/vel/${endpoint}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  const text = await response.text();
  return { status: response.status, reply: response.status === 200 ? JSON.parse(text) : text };
}

function admin(...args: string[]): Promise<{ code: number; err: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", path.resolve("server/admin.ts"), ...args],
      { env: { ...process.env, ...env } },
      (error, _stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, err: stderr }),
    );
  });
}

describe(`processes on one ${TEST_ENGINE} database`, () => {
  it("the admin tool approving applications while partners place orders: no request fails", async () => {
    const ordering: { mob: string; usr_type: string; mob_uid: string }[] = [];
    for (let i = 0; i < 20; i++) {
      const mobile = String(7300000000 + i);
      const id = await createPartner(db, {
        role: DISTRIBUTOR,
        mobile,
        firm_name: `Shared Traders ${i}`,
        password_hash: "x",
        device_id: `shared-${i}`,
        status: "active",
        created_at: "2025-06-10 12:00:00",
      });
      await addAddress(db, id, {
        name: `Shared Traders ${i}`,
        contact_mobile: mobile,
        whatsapp: "",
        street: `${i} Market Road`,
        landmark: "",
        city: "Pune",
        state: "Maharashtra",
        pin: "411001",
      });
      ordering.push({ mob: mobile, usr_type: DISTRIBUTOR, mob_uid: `shared-${i}` });
    }
    const applicants = Array.from({ length: 6 }, (_, i) => String(7400000000 + i));
    for (const mobile of applicants) {
      await createPartner(db, {
        role: DISTRIBUTOR,
        mobile,
        firm_name: `Applicant ${mobile}`,
        password_hash: "x",
        device_id: null,
        status: "under_review",
        created_at: "2025-06-10 12:00:00",
      });
    }

    // Partners fill their carts and order, round after round, until every approval is done.
    let approving = true;
    const statuses: number[] = [];
    const placed: string[] = [];
    const partnersOrdering = ordering.map(async (partner, i) => {
      for (let round = 0; approving || round < 2; round++) {
        const add = await post(a, "instempprod.php", { ...partner, prd_code: "VC02", qty: "2" });
        const oid = `KT-73${String(i).padStart(3, "0")}${String(round).padStart(4, "0")}`;
        const order = await post(a, "insordr.php", { ...partner, pm: "COD", oid });
        statuses.push(add.status, order.status);
        if (order.status === 200) placed.push(oid);
      }
    });
    const approvals = await Promise.all(
      applicants.map((mobile) => admin("approve", mobile, "distributor")),
    );
    approving = false;
    await Promise.all(partnersOrdering);

    expect(approvals.map((run) => run.err)).toEqual(applicants.map(() => ""));
    expect(approvals.map((run) => run.code)).toEqual(applicants.map(() => 0));
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    const approved = await db
      .selectFrom("partners")
      .select("mobile")
      .where("mobile", "in", applicants)
      .where("status", "=", "approved")
      .execute();
    expect(approved).toHaveLength(applicants.length);
    const orders = await db.selectFrom("orders").select("id").where("id", "in", placed).execute();
    expect(orders).toHaveLength(placed.length);
    expect(placed.length).toBeGreaterThanOrEqual(2 * ordering.length);
  }, 90_000);

  it("two server processes taking 40 registrations at once: each answered, none an error", async () => {
    const mobiles = Array.from({ length: 40 }, (_, i) => String(7500000000 + i));
    const replies = await Promise.all(
      mobiles.map((mobile, i) =>
        post(i % 2 === 0 ? a : b, "insreg.php", {
          name_firm: `Newcomer ${i}`,
          mob: mobile,
          usr_type: DISTRIBUTOR,
          upass: "a fair password",
          mob_id: `newcomer-${i}`,
        }),
      ),
    );
    expect(replies).toEqual(mobiles.map(() => ({ status: 200, reply: 1 })));
    const codes = await Promise.all(
      mobiles.map((mobile) => latestOtp({ db, now: Date.now }, mobile)),
    );
    expect(new Set(codes).size).toBe(mobiles.length);
    // Their codes, confirmed on both at once, are as sound.
    const confirmed = await Promise.all(
      codes.map((otp, i) => post(i % 2 === 0 ? b : a, "tempotp.php", { otp: otp ?? "" })),
    );
    expect(confirmed.map((c) => [c.status, (c.reply as { message: string }).message])).toEqual(
      codes.map((code) => [200, code]),
    );
  }, 90_000);
});
