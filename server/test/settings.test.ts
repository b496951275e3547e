import { setImmediate as nextTurn } from "node:timers/promises";
import { describe, expect, it } from "vitest";
import { batchedLines } from "../http/batchedLines.ts";
import { loadSettings } from "../settings.ts";
import { list, startTestServer } from "./harness.ts";

describe("the demo data setting", () => {
  it.each([
    [{}, true],
    [{ NODE_ENV: "development" }, true],
    [{ NODE_ENV: "production" }, false],
    [{ NODE_ENV: "production", DEMO_DATA: "1" }, true],
    [{ DEMO_DATA: "0" }, false],
  ])("reads %o as demo data %s", (env, expected) => {
    expect(loadSettings(env).demoData).toBe(expected);
  });

  it("refuses anything but 1 or 0", () => {
    expect(() => loadSettings({ DEMO_DATA: "yes" })).toThrow(/DEMO_DATA must be 1 or 0/);
  });

  it("leaves a new database empty without it", async () => {
    const t = await startTestServer({ demoData: false });
    try {
      expect(
        await t.post("logn.php", { mob: "9876500001", usr_pass: "stockist@123", divic: "d" }),
      ).toBe(0);
      expect(list(await t.post("sltcategory.php"), "cate")).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe("the UPI payee", () => {
  it.each([
    [{}, { address: "velmora.demo@demobank", name: "Velmora Foods" }],
    [{ NODE_ENV: "production" }, null],
    [
      {
        NODE_ENV: "production",
        UPI_PAYEE_ADDRESS: " velmora.foods-1@okhdfcbank ",
        UPI_PAYEE_NAME: "Velmora Foods Pvt Ltd",
      },
      { address: "velmora.foods-1@okhdfcbank", name: "Velmora Foods Pvt Ltd" },
    ],
  ])("reads %o as %o", (env, expected) => {
    expect(loadSettings(env).upiPayee).toEqual(expected);
  });

  it.each([
    [
      { UPI_PAYEE_ADDRESS: "velmora.foods", UPI_PAYEE_NAME: "V" },
      /UPI_PAYEE_ADDRESS must be a UPI address/,
    ],
    [
      { UPI_PAYEE_ADDRESS: "velmora@ok bank", UPI_PAYEE_NAME: "V" },
      /UPI_PAYEE_ADDRESS must be a UPI address/,
    ],
    [
      { UPI_PAYEE_ADDRESS: "v@1bank", UPI_PAYEE_NAME: "V" },
      /UPI_PAYEE_ADDRESS must be a UPI address/,
    ],
    [{ UPI_PAYEE_NAME: "Velmora Foods" }, /UPI_PAYEE_ADDRESS must be a UPI address/],
    [{ UPI_PAYEE_ADDRESS: "velmora@okhdfcbank" }, /UPI_PAYEE_NAME must be the payee's name/],
    [{ UPI_PAYEE_ADDRESS: "velmora@okhdfcbank", UPI_PAYEE_NAME: "V\nF" }, /UPI_PAYEE_NAME/],
  ])("refuses %o at start", (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe("the request log's writes", () => {
  it("carry the lines of one turn of the event loop together, in order", async () => {
    const writes: string[] = [];
    const line = batchedLines((text) => writes.push(text));
    line("a");
    line("b");
    expect(writes).toEqual([]);
    await nextTurn();
    line("c");
    await nextTurn();
    expect(writes).toEqual(["a\nb\n", "c\n"]);
  });
});
