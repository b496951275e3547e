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

describe("the message settings", () => {
  const whatsapp = {
    MESSAGE_CHANNELS: "whatsapp",
    WHATSAPP_PHONE_NUMBER_ID: "1098765432",
    WHATSAPP_TOKEN: "t",
    WHATSAPP_APP_SECRET: "s",
    WHATSAPP_VERIFY_TOKEN: "v",
  };

  it("send through the development outbox by default, and point the providers at their own addresses", () => {
    expect(loadSettings({}).messages).toMatchObject({
      channels: ["outbox"],
      whatsapp: null,
      sms: null,
    });
    expect(loadSettings({ OTP_SENDER: "outbox" }).messages.channels).toEqual(["outbox"]);
    expect(loadSettings(whatsapp).messages.whatsapp).toMatchObject({
      apiBase: "https://graph.facebook.com",
      apiVersion: "v23.0",
    });
  });

  it.each([
    [{ MESSAGE_CHANNELS: "whatsapp,telegram" }, /names "telegram"/],
    [{ MESSAGE_CHANNELS: "sms,sms" }, /"sms" twice/],
    [{ MESSAGE_CHANNELS: "outbox,sms" }, /outbox .* stands alone/],
    [{ MESSAGE_CHANNELS: "whatsapp" }, /WHATSAPP_PHONE_NUMBER_ID must be set/],
    [{ ...whatsapp, WHATSAPP_TOKEN: "" }, /WHATSAPP_TOKEN must be set/],
    [{ ...whatsapp, WHATSAPP_API_BASE: "ftp://x" }, /WHATSAPP_API_BASE must be an http/],
    [{ ...whatsapp, WHATSAPP_API_VERSION: "23" }, /WHATSAPP_API_VERSION/],
    [
      { ...whatsapp, MESSAGE_LEASE_MS: "1000", MESSAGE_CALL_TIMEOUT_MS: "800" },
      /twice MESSAGE_CALL_TIMEOUT_MS/,
    ],
    [{ ...whatsapp, MESSAGE_TRIES: "0" }, /MESSAGE_TRIES must be a whole number of at least 1/],
    [
      {
        MESSAGE_CHANNELS: "sms",
        SMS_API_KEY: "k",
        SMS_SENDER_ID: "VLMORA",
        SMS_WEBHOOK_TOKEN: "a-long-webhook-secret",
        SMS_TEMPLATE_IDS: "velmora_registration_code_v1.en=1",
      },
      /SMS_TEMPLATE_IDS lacks velmora_registration_code_v1\.hi/,
    ],
    [{ OTP_SENDER: "twilio" }, /OTP_SENDER "twilio" is not known: set MESSAGE_CHANNELS/],
  ])("refuse %o at start", (env, reason) => {
    expect(() => loadSettings(env)).toThrow(reason);
  });
});
