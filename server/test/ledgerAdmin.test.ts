import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StatementJson } from "../adminTool/ops.ts";
import { openDatabase } from "../db/database.ts";
import { formatDate } from "../domain/time.ts";
import { insertOrder, partnerIdOf } from "./ledgerFixtures.ts";
import { freshDatabase } from "./testDatabase.ts";

const dir = mkdtempSync(path.join(tmpdir(), "velmora-ledger-admin-"));
const database = await freshDatabase(dir);
afterAll(async () => {
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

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

async function statement(): Promise<StatementJson> {
  const result = await admin("statement", "9876500001", "ss", "--json");
  expect(result.code).toBe(0);
  return JSON.parse(result.out) as StatementJson;
}

const today = formatDate(Date.now());
let orderId = "";

beforeAll(async () => {
  // The first run makes the database and its demo accounts.
  expect((await statement()).entries).toEqual([]);
  const db = await openDatabase(database.location);
  orderId = await insertOrder(db, await partnerIdOf(db, "9876500001", "Super Stockist"), 250_000);
  await db.destroy();
});

describe("the ledger in the admin tool", () => {
  it("sets a limit, turns a dispatch into a debit, records a payment and reverses it", async () => {
    expect(await statement()).toEqual({
      limit: null,
      terms_days: 30,
      outstanding: "0.00",
      available: null,
      overdue: "0.00",
      entries: [],
    });
    const credit = await admin("credit", "9876500001", "ss", "5000", "15");
    expect(credit).toMatchObject({ code: 0, err: "" });
    expect(await admin("dispatch", orderId, "VRL", today)).toMatchObject({ code: 0 });
    const paid = await admin("payment", "9876500001", "ss", "1000.50", "neft", "UTR778899", today);
    expect(paid).toMatchObject({ code: 0, err: "" });
    const figures = await statement();
    expect(figures).toEqual({
      limit: "5000.00",
      terms_days: 15,
      outstanding: "1499.50",
      available: "3500.50",
      overdue: "0.00",
      entries: [
        {
          id: expect.any(Number),
          date: today,
          kind: "order",
          reference: orderId,
          order_id: orderId,
          debit: "2500.00",
          credit: "0.00",
          balance: "2500.00",
        },
        {
          id: expect.any(Number),
          date: today,
          kind: "payment",
          reference: "NEFT UTR778899",
          order_id: null,
          debit: "0.00",
          credit: "1000.50",
          balance: "1499.50",
        },
      ],
    });
    const paymentId = String(figures.entries[1]?.id);
    expect(await admin("reverse", paymentId, "bounced")).toMatchObject({ code: 0, err: "" });
    const after = await statement();
    expect(after.outstanding).toBe("2500.00");
    expect(after.entries[2]).toMatchObject({
      kind: "reversal",
      reference: paymentId,
      debit: "1000.50",
      balance: "2500.00",
    });
    // Terms left out keep the partner's terms; "none" ends the credit check.
    await admin("credit", "9876500001", "ss", "none");
    expect(await statement()).toMatchObject({ limit: null, terms_days: 15, available: null });
    // A reversed payment's reference may be recorded again.
    const again = await admin("payment", "9876500001", "ss", "1000.50", "neft", "UTR778899");
    expect(again).toMatchObject({ code: 0, err: "" });
  });

  it.each([
    [["credit", "9876500001", "ss", "-1"], "limit"],
    [["credit", "9876500001", "ss", "lots"], "limit"],
    [["credit", "9876500001", "ss", "10.005"], "limit"],
    [["credit", "9876500001", "ss", "100", "soon"], "days"],
    [["payment", "9876500001", "ss", "0", "neft", "R-0"], "amount"],
    [["payment", "9876500001", "ss", "-5", "neft", "R-1"], "amount"],
    [["payment", "9876500001", "ss", "1.234", "neft", "R-2"], "amount"],
    [["payment", "9876500001", "ss", "ten", "neft", "R-3"], "amount"],
    [["payment", "9876500001", "ss", "10", "neft", "R-4", "2999-01-01"], "date"],
    [["payment", "9876500001", "ss", "10", "neft", "R-5", "31-12-2024"], "date"],
    [["payment", "9876500001", "ss", "10", "paypal", "R-6"], "mode"],
    [["payment", "9876500001", "ss", "10", "neft", "utr778899"], "reference"],
    [["reverse", "abc", "wrong"], "entry"],
    [["reverse", "99999", "wrong"], "entry"],
    [["reverse", "1", " "], "reason"],
  ])("refuses %j naming the field %s, writing nothing", async (args, field) => {
    const before = await statement();
    const result = await admin(...args);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(new RegExp(`^Error: ${field}: `));
    expect(result.out).toBe("");
    expect(await statement()).toEqual(before);
  });

  it("refuses a reversal of a reversal and of an entry reversed already", async () => {
    const { entries } = await statement();
    const reversal = entries.find((e) => e.kind === "reversal");
    for (const id of [reversal?.id, Number(reversal?.reference)]) {
      const result = await admin("reverse", String(id), "again");
      expect(result.code).toBe(1);
      expect(result.err).toMatch(/^Error: entry: /);
    }
    expect((await statement()).entries).toHaveLength(entries.length);
  });
});
