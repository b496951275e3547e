import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { LATEST_VERSION } from "../db/migrations.ts";
import { startInstance, writeApp } from "./instances.ts";
import { freshDatabase } from "./testDatabase.ts";

const dir = mkdtempSync(path.join(tmpdir(), "velmora-compiled-"));
// Inside the project, so that the compiled code finds its packages as in production.
const out = path.resolve("build", `test-${randomBytes(6).toString("hex")}`);
const database = await freshDatabase(dir);
afterAll(async () => {
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
  rmSync(out, { recursive: true, force: true });
});

describe("the compiled server", () => {
  it("runs under plain node, answers /readyz and stops on SIGTERM", async () => {
    await promisify(execFile)(process.execPath, [
      "--import",
      "tsx",
      path.resolve("server/build.ts"),
      out,
    ]);
    const instance = await startInstance(
      { ...database.env, APP_DIR: writeApp(dir), UPLOADS_DIR: path.join(dir, "uploads") },
      [path.join(out, "main.js")],
    );
    const ready = await fetch(`${instance.url}/readyz`);
    expect([ready.status, await ready.json()]).toEqual([
      200,
      { status: "ready", schema: LATEST_VERSION },
    ]);
    const picture = await fetch(`${instance.url}/appadmin/admin-public/images/product/vc01.svg`);
    expect(picture.status).toBe(200);
    instance.child.kill("SIGTERM");
    expect(await instance.exited).toBe(0);
  }, 60_000);
});
