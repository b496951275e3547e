import { execFile } from "node:child_process";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./harness.ts";
import { insertBuyer, insertOrderWithLines } from "./invoiceFixtures.ts";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/** The settings that put a child process on the test server's database. */
function databaseEnv(): Record<string, string> {
  const { databaseUrl, dbFile } = t.location;
  return databaseUrl === null ? { DB_FILE: dbFile } : { DATABASE_URL: databaseUrl };
}

function worker(
  startAt: number,
  orderIds: string[],
): Promise<{ dispatched: number; again: number }> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [
        "--import",
        "tsx",
        path.resolve("server/test/dispatchWorker.ts"),
        String(startAt),
        ...orderIds,
      ],
      { env: { ...process.env, ...databaseEnv(), DEMO_DATA: "0" } },
      (error, stdout, stderr) =>
        error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(JSON.parse(stdout)),
    );
  });
}

describe("the invoice series under dispatches from two processes at once", () => {
  it("numbers every order once, consecutively, with no gap and no repeat", async () => {
    const buyer = await insertBuyer(t.db, {
      firm: "Series Traders",
      gst: "",
      state: "Maharashtra",
    });
    const orders: string[] = [];
    for (let i = 0; i < 40; i++) {
      orders.push(
        await insertOrderWithLines(t.db, buyer, i % 3 === 0 ? "Goa" : "Maharashtra", [
          { code: "VC01", qty: 1 + i, unitPaise: 10_000, gst: 12 },
        ]),
      );
    }
    // Each process takes every other order, so both write all the time.
    const startAt = Date.now() + 2500;
    const results = await Promise.all([
      worker(
        startAt,
        orders.filter((_, i) => i % 2 === 0),
      ),
      worker(
        startAt,
        orders.filter((_, i) => i % 2 === 1),
      ),
    ]);
    expect(results.map((r) => r.dispatched)).toEqual([20, 20]);

    const invoices = await t.db
      .selectFrom("invoices")
      .select(["number", "order_id"])
      .where("order_id", "in", orders)
      .orderBy("number")
      .execute();
    expect(invoices).toHaveLength(40);
    expect(new Set(invoices.map((i) => i.order_id)).size).toBe(40);
    const numbers = invoices.map((i) => i.number);
    // The processes' own clock names the financial year.
    const series = numbers[0]?.slice(0, -7) ?? "";
    expect(series).toMatch(/^VEL\/\d{2}-\d{2}$/);
    const first = Number(numbers[0]?.slice(-6));
    expect(numbers).toEqual(
      Array.from({ length: 40 }, (_, i) => `${series}/${String(first + i).padStart(6, "0")}`),
    );
    const counter = await t.db
      .selectFrom("document_series")
      .select("last")
      .where("series", "=", series)
      .executeTakeFirstOrThrow();
    expect(counter.last).toBe(first + 39);
  });
});
