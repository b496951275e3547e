import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../db/database.ts";
import { freshDatabase } from "./testDatabase.ts";

const dir = mkdtempSync(path.join(tmpdir(), "velmora-admin-"));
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

describe("the admin tool", () => {
  it("prints its usage and fails without a command or with an unknown one", async () => {
    const none = await admin();
    expect(none.code).not.toBe(0);
    expect(none.out).toContain("bind-device <mobile> <role> <deviceId>");
    const unknown = await admin("launch-rockets");
    expect(unknown.code).not.toBe(0);
    expect(unknown.err).toContain('unknown command "launch-rockets"');
  });

  it.each([
    [["approve", "9876500001"], "wrong number of arguments"],
    [["approve", "9876500001", "boss"], '"boss" is not a role'],
    [["approve", "9876500001", "ss"], "no application under review"],
    [["dispatch", "KT-1", "Blue Dart", "tomorrow"], "not a date"],
    [["cancel", "KT-1", "no stock"], "No order has the id KT-1"],
    [["bind-device", "9999999999", "ss", "d1"], "No Super Stockist account"],
    [["messages", "98765", "--json"], '"98765" is not a ten-digit mobile number'],
    [["messages", "9876500001", "9876500002"], "wrong number of arguments"],
    [["staff-add", "meera"], "wrong number of arguments"],
    [["staff-add", "not-an-address", "owner"], '"not-an-address" is not an e-mail address'],
    [["staff-add", "meera@velmora.test", "boss"], '"boss" is not a staff role'],
    [["staff-code", "nobody@velmora.test"], "nobody@velmora.test has no staff account"],
  ])("explains what is wrong with %j", async (args, message) => {
    const result = await admin(...args);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
  });

  it("makes a staff account once and prints its one-time code, never storing it", async () => {
    const made = await admin("staff-add", "Meera@Velmora.test", "owner");
    expect(made.code).toBe(0);
    const code = made.out.match(
      /one-time sign-in code ([A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4})\n/,
    )?.[1];
    expect(code).toBeDefined();
    expect(made.out).toContain("meera@velmora.test (owner)");
    const again = await admin("staff-add", "meera@velmora.test", "catalogue");
    expect(again).toMatchObject({
      code: 1,
      err: expect.stringContaining("already has a staff account"),
    });
    const db = await openDatabase(database.location);
    const rows = await db.selectFrom("staff").selectAll().execute();
    await db.destroy();
    expect(rows).toMatchObject([
      { email: "meera@velmora.test", role: "owner", password_hash: null },
    ]);
    expect(JSON.stringify(rows)).not.toContain(String(code).replace(/-/g, ""));
  });

  it("binds a device to an account on the same database file", async () => {
    const result = await admin("bind-device", "9876500002", "distributor", "e2e-device");
    expect(result).toMatchObject({ code: 0 });
    const db = await openDatabase(database.location);
    const partner = await db
      .selectFrom("partners")
      .select("device_id")
      .where("mobile", "=", "9876500002")
      .executeTakeFirst();
    await db.destroy();
    expect(partner?.device_id).toBe("e2e-device");
    const listing = await admin("applications");
    expect(listing.code).toBe(0);
  });
});
