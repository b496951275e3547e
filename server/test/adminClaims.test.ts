import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { reportClaim } from "../data/claims.ts";
import { ADMIN_TOOL, debitOrder } from "../data/ledger.ts";
import { type Db, openDatabase } from "../db/database.ts";
import { formatDate } from "../domain/time.ts";
import { seedDemoDataIfEmpty } from "../seed/demo.ts";
import { insertOrder, partnerIdOf } from "./ledgerFixtures.ts";
import { freshDatabase } from "./testDatabase.ts";

const dir = mkdtempSync(path.join(tmpdir(), "velmora-admin-claims-"));
const database = await freshDatabase(dir);
let db: Db;
let orderId: string;
const UTR = "512345678901";

function admin(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", path.resolve("server/admin.ts"), ...args],
      { env: { ...process.env, ...database.env } },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout, err: stderr }),
    );
  });
}

beforeAll(async () => {
  db = await openDatabase(database.location);
  await seedDemoDataIfEmpty(db, Date.now);
  const distId = await partnerIdOf(db, "9876500002", "Distributor");
  orderId = await insertOrder(db, distId, 120_000);
  // Dues to report a payment towards: an earlier order, owed.
  const owed = await insertOrder(db, distId, 10_000);
  await debitOrder(db, { orderId: owed, actor: ADMIN_TOOL, now: Date.now() });
  const report = { partnerId: distId, mode: "upi" as const, now: Date.now() };
  await reportClaim(db, {
    ...report,
    orderId,
    reference: UTR,
    amountPaise: 120_000,
    idempotencyKey: "a",
  });
  await reportClaim(db, {
    ...report,
    orderId: null,
    reference: "612345678901",
    amountPaise: 5_000,
    idempotencyKey: "b",
  });
});
afterAll(async () => {
  await db.destroy();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe("the admin tool's reported payments", () => {
  it("lists them as JSON with their partner, order and state", async () => {
    const listed = await admin("claims", "--json");
    expect(listed.code).toBe(0);
    expect(JSON.parse(listed.out)).toEqual([
      {
        id: expect.any(Number),
        mobile: "9876500002",
        role: "Distributor",
        order_id: null,
        amount: "50.00",
        reference: "612345678901",
        state: "waiting",
        reason: "",
      },
      {
        id: expect.any(Number),
        mobile: "9876500002",
        role: "Distributor",
        order_id: orderId,
        amount: "1200.00",
        reference: UTR,
        state: "waiting",
        reason: "",
      },
    ]);
  });

  it("records a statement's matches, lists the rest and refuses a faulty file whole", async () => {
    const file = path.join(dir, "statement.csv");
    const today = formatDate(Date.now());
    writeFileSync(
      file,
      `Date,Narration,Amount\n${today},UPI-${UTR}-SHREE GANESH,"1,200.00"\n${today},CASH DEPOSIT,700\n`,
    );
    const first = await admin("bank-import", file, "--json");
    expect(first.code).toBe(0);
    expect(JSON.parse(first.out)).toEqual({
      matched: 1,
      recorded: 1,
      unmatched: [
        { line: 3, date: today, amount: "700.00", reference: "", narration: "CASH DEPOSIT" },
      ],
    });
    expect(JSON.parse((await admin("bank-import", file, "--json")).out)).toMatchObject({
      matched: 1,
      recorded: 0,
    });
    const payments = await db
      .selectFrom("ledger_entries")
      .select(["reference", "credit_paise"])
      .where("kind", "=", "payment")
      .execute();
    expect(payments).toEqual([{ reference: UTR, credit_paise: 120_000 }]);

    writeFileSync(file, "date,amount\n2025-01-01,5\n");
    expect(await admin("bank-import", file, "--json")).toMatchObject({
      code: 1,
      err: expect.stringContaining('line 1: no column is named "reference"'),
    });
    expect(await admin("bank-import", path.join(dir, "none.csv"))).toMatchObject({
      code: 1,
      err: expect.stringContaining("cannot be read"),
    });
  });

  it("rejects with a reason and confirms only what waits", async () => {
    const [dues] = JSON.parse((await admin("claims", "--json")).out) as { id: number }[];
    expect(await admin("claim-reject", String(dues?.id))).toMatchObject({
      code: 1,
      err: expect.stringContaining("wrong number of arguments"),
    });
    expect(await admin("claim-reject", String(dues?.id), "Not in our account")).toMatchObject({
      code: 0,
    });
    expect(await admin("claim-confirm", String(dues?.id))).toMatchObject({
      code: 1,
      err: expect.stringContaining("is rejected already"),
    });
    expect(await admin("claim-confirm", "99999")).toMatchObject({
      code: 1,
      err: expect.stringContaining("No reported payment has the id 99999"),
    });
    const listed = JSON.parse((await admin("claims", "--json")).out) as {
      state: string;
      reason: string;
    }[];
    expect(listed.map((c) => [c.state, c.reason])).toEqual([
      ["rejected", "Not in our account"],
      ["confirmed", ""],
    ]);
  });
});
