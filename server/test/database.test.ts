import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogueVersion } from "../data/changes.ts";
import { openDatabase } from "../db/database.ts";
import { LATEST_VERSION, MIGRATIONS, schemaVersion } from "../db/migrations.ts";
import { stateEpoch } from "../db/stateWatch.ts";
import { seedDemoDataIfEmpty } from "../seed/demo.ts";
import { list, SS, startTestServer, type TestServer } from "./harness.ts";
import { freshDatabase, TEST_ENGINE } from "./testDatabase.ts";

function adminTool(env: Record<string, string>, ...args: string[]): Promise<{ code: number }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", path.resolve("server/admin.ts"), ...args],
      { env: { ...process.env, ...env } },
      (error) => resolve({ code: error ? Number(error.code ?? 1) : 0 }),
    );
  });
}

describe(`the ${TEST_ENGINE} database`, () => {
  const dir = mkdtempSync(path.join(tmpdir(), "velmora-db-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("is migrated and seeded once when several processes open a new one together", async () => {
    const database = await freshDatabase(dir);
    try {
      const runs = await Promise.all(
        [1, 2, 3, 4].map(() => adminTool(database.env, "applications")),
      );
      expect(runs.map((r) => r.code)).toEqual([0, 0, 0, 0]);
      const db = await openDatabase(database.location);
      const steps = await sql<{ version: number }>`select version from schema_migrations`.execute(
        db,
      );
      expect(steps.rows.map((r) => Number(r.version)).sort((x, y) => x - y)).toEqual(
        MIGRATIONS.map((m) => m.version),
      );
      expect(await schemaVersion(db)).toBe(LATEST_VERSION);
      const counts = await db
        .selectFrom("partners")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow();
      expect(counts.n).toBe(3);
      await db.destroy();
    } finally {
      await database.drop();
    }
  });

  it("keeps large amounts of paise and times in milliseconds exact", async () => {
    const database = await freshDatabase(dir);
    const db = await openDatabase(database.location);
    try {
      // Beyond 32 bits: 21,474,836.48 rupees is the most a 32-bit paise column holds.
      const amount = 98_765_432_101_234;
      const at = Date.parse("2031-03-04T05:06:07.089Z");
      await db
        .insertInto("payments")
        .values({
          order_id: "KT-1",
          transaction_id: "T-1",
          amount_paise: amount,
          mobile: "9876500001",
          role: SS.usr_type,
          firm: "F",
          paid_at: "2031-03-04 10:36:07",
        })
        .execute();
      await db.insertInto("otp_refusals").values({ client: "c", at }).execute();
      const payment = await db.selectFrom("payments").selectAll().executeTakeFirstOrThrow();
      expect(payment).toMatchObject({ amount_paise: amount, paid_at: "2031-03-04 10:36:07" });
      const refusal = await db
        .selectFrom("otp_refusals")
        .select(["at", (eb) => eb.fn.countAll<number>().as("n")])
        .groupBy("at")
        .executeTakeFirstOrThrow();
      expect(refusal).toEqual({ at, n: 1 });
    } finally {
      await db.destroy();
      await database.drop();
    }
  });

  it("answers a read made while a change is half done with what was committed, never the half", async () => {
    const database = await freshDatabase(dir);
    const db = await openDatabase(database.location);
    try {
      const before = await catalogueVersion(db);
      let finish = () => {};
      const held = new Promise<void>((resolve) => {
        finish = resolve;
      });
      let changed = () => {};
      const madeChange = new Promise<void>((resolve) => {
        changed = resolve;
      });
      const change = db.transaction().execute(async (trx) => {
        await trx
          .updateTable("products")
          .set({ name: "Half Done" })
          .where("code", "=", "VC01")
          .execute();
        changed();
        await held;
        throw new Error("taken back");
      });
      await madeChange;
      // The same connection (SQLite) or another one (PostgreSQL): neither sees the change.
      const during = catalogueVersion(db);
      const settled = await Promise.race([during, new Promise((r) => setTimeout(r, 50, "waits"))]);
      if (settled !== "waits") expect(settled).toBe(before);
      finish();
      await expect(change).rejects.toThrow("taken back");
      expect(await during).toBe(before);
      expect(await catalogueVersion(db)).toBe(before);
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
});

describe("requests that change one partner's data at the same moment", () => {
  let t: TestServer;
  const ss = { mob_uid: "db-ss-device", mob: SS.mob, usr_type: SS.usr_type };
  beforeAll(async () => {
    t = await startTestServer();
    await t.signIn(SS, ss.mob_uid);
  });
  afterAll(() => t.close());

  it("adds every one of twenty additions to one cart line", async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        t.postRaw(
          "instempprod.php",
          new URLSearchParams({ prd_code: "VC01", qty: "3", ...ss }).toString(),
        ),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200));
    const lines = list(await t.post("slttempprodt.php", ss), "tprod");
    expect(lines.map((l) => [l.prd_code, l.qty])).toEqual([["VC01", "60"]]);
  });

  it("keeps exactly one default address when ten are added together", async () => {
    const fields = {
      uid: ss.mob_uid,
      mob: SS.mob,
      usr_type: SS.usr_type,
      name: "Depot",
      umob: "9000022222",
      wwumob: "",
      state: "Maharashtra",
      city: "Pune",
      addrs: "Shop 4",
      ldmk: "",
      pin: "411001",
    };
    await Promise.all(
      Array.from({ length: 10 }, () =>
        t.postRaw("insaddrs.php", new URLSearchParams(fields).toString()),
      ),
    );
    const rows = await t.db
      .selectFrom("addresses as a")
      .innerJoin("partners as p", "p.id", "a.partner_id")
      .select(["a.is_default", "a.position"])
      .where("p.mobile", "=", SS.mob)
      .where("p.role", "=", SS.usr_type)
      .execute();
    expect(rows.length).toBe(11);
    expect(rows.filter((r) => r.is_default === 1).length).toBe(1);
    expect(new Set(rows.map((r) => r.position)).size).toBe(11);
  });
});

describe(`the state epoch of a ${TEST_ENGINE} database`, () => {
  const dir = mkdtempSync(path.join(tmpdir(), "velmora-epoch-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.runIf(TEST_ENGINE === "sqlite")(
    "moves on with every change, from this connection, another one or another process, and never back",
    async () => {
      const database = await freshDatabase(dir);
      const db = await openDatabase(database.location);
      await seedDemoDataIfEmpty(db, Date.now);
      const other = await openDatabase(database.location);
      const rename = (on: typeof db, name: string) =>
        on.updateTable("products").set({ name }).where("code", "=", "VC01").execute();
      try {
        const seen: number[] = [];
        const epoch = () => {
          const value = stateEpoch(db);
          if (value === null) throw new Error("no epoch on SQLite");
          seen.push(value);
          return value;
        };
        const changes: [string, () => Promise<unknown>, boolean][] = [
          ["nothing", async () => undefined, false],
          [
            "a read on this connection",
            () => db.selectFrom("products").selectAll().execute(),
            false,
          ],
          [
            "a read on another connection",
            () => other.selectFrom("products").selectAll().execute(),
            false,
          ],
          ["a change on this connection", () => rename(db, "Here"), true],
          [
            "a change within a transaction on this connection",
            () => db.transaction().execute((trx) => rename(trx, "Here Again")),
            true,
          ],
          ["a change on another connection", () => rename(other, "There"), true],
          [
            "a change another process makes",
            () => adminTool(database.env, "bind-device", SS.mob, "ss", "epoch-device"),
            true,
          ],
        ];
        for (const [what, change, moves] of changes) {
          const before = epoch();
          await change();
          const after = epoch();
          expect({ what, moved: after !== before }).toEqual({ what, moved: moves });
        }
        expect(seen).toEqual([...seen].sort((a, b) => a - b));
        const device = await db
          .selectFrom("partners")
          .select("device_id")
          .where("mobile", "=", SS.mob)
          .where("role", "=", SS.usr_type)
          .executeTakeFirstOrThrow();
        expect(device.device_id).toBe("epoch-device");
      } finally {
        await other.destroy();
        await db.destroy();
        await database.drop();
      }
    },
  );

  it.runIf(TEST_ENGINE === "postgres")(
    "is not read on PostgreSQL, whose replies are read afresh",
    async () => {
      const database = await freshDatabase(dir);
      const db = await openDatabase(database.location);
      try {
        expect(stateEpoch(db)).toBeNull();
      } finally {
        await db.destroy();
        await database.drop();
      }
    },
  );
});
