import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { SS } from "./harness.ts";
import { startInstance, writeApp } from "./instances.ts";
import { freshDatabase } from "./testDatabase.ts";

const dir = mkdtempSync(path.join(tmpdir(), "velmora-stop-"));
const database = await freshDatabase(dir);
afterAll(async () => {
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("SIGTERM", () => {
  it("refuses new connections, finishes the request in flight, then exits", async () => {
    const instance = await startInstance({
      ...database.env,
      APP_DIR: writeApp(dir),
      UPLOADS_DIR: path.join(dir, "uploads"),
    });
    const body = new URLSearchParams({
      mob: SS.mob,
      usr_type: SS.usr_type,
      mob_uid: "x",
    }).toString();
    // A request whose body is still arriving when the signal comes.
    const reply = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const request = http.request(`${instance.url}/api/vel/cartcont.php`, {
        method: "POST",
        headers: {
          "Content-Type": "application/x-www-form-urlencoded",
          "Content-Length": Buffer.byteLength(body),
        },
      });
      request.on("response", (response) => {
        let text = "";
        response.on("data", (chunk: Buffer) => {
          text += chunk.toString();
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, text }));
      });
      request.on("error", reject);
      request.write(body.slice(0, 5));
      void pause(300).then(async () => {
        instance.child.kill("SIGTERM");
        await pause(300);
        request.end(body.slice(5));
      });
    });
    await pause(450);
    await expect(fetch(`${instance.url}/healthz`)).rejects.toThrow();
    expect(await reply).toEqual({ status: 200, text: expect.any(String) });
    expect(await instance.exited).toBe(0);
  }, 20_000);
});
