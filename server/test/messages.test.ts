import { createHmac } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  approveApplication,
  confirmOrder,
  dispatchOrder,
  listPartnerMessages,
  parseRole,
} from "../adminTool/ops.ts";
import { ADMIN_TOOL, recordPayment } from "../data/ledger.ts";
import {
  claimDueMessages,
  findMessage,
  listMessages,
  type Message,
  maySendAgain,
  OtpSendLimitReached,
  queueMessage,
} from "../data/messages.ts";
import { atomically } from "../db/database.ts";
import { DISPATCHED } from "../domain/orderStatus.ts";
import {
  queueOrderMoveMessage,
  queuePaymentReceivedMessage,
  queuePaymentRejectedMessage,
} from "../messages/events.ts";
import { retryAfterMs } from "../messages/providers.ts";
import { parseMessageSettings } from "../messages/settings.ts";
import { DIST, SS, startTestServer, type TestServer } from "./harness.ts";
import { providerEnv, type StandIn, smsStandIn, whatsAppStandIn } from "./providerStandIns.ts";
import { signedInStaff } from "./staffClient.ts";

const TIMING = {
  MESSAGE_POLL_MS: "20",
  MESSAGE_CALL_TIMEOUT_MS: "300",
  MESSAGE_LEASE_MS: "5000",
  MESSAGE_RETRY_BASE_MS: "1000",
  MESSAGE_TRIES: "3",
};

let wa: StandIn;
let sms: StandIn;
let t: TestServer;
let ssId: number;

async function until<T>(
  what: string,
  probe: () => Promise<T | undefined | null | false>,
): Promise<T> {
  const deadline = Date.now() + 8000;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 15));
  }
}

const messageIn = (id: number, states: Message["state"][]) =>
  until(`message ${id} to be ${states.join(" or ")}`, async () => {
    const m = await findMessage(t.db, id);
    return m !== undefined && states.includes(m.state) ? m : undefined;
  });

const queue = (params: Record<string, string> = { order: "VM-1" }) =>
  queueMessage(
    t.db,
    { event: "order_confirmed", mobile: SS.mob, partnerId: ssId, params },
    t.clock.now(),
  );

const sign = (body: string, secret = "wa-app-secret") =>
  `sha256=${createHmac("sha256", secret).update(body).digest("hex")}`;

function statusCallback(statuses: Record<string, unknown>[]): string {
  return JSON.stringify({
    object: "whatsapp_business_account",
    entry: [
      {
        id: "1",
        changes: [{ field: "messages", value: { messaging_product: "whatsapp", statuses } }],
      },
    ],
  });
}

const postHook = (body: string, headers: Record<string, string>) =>
  fetch(`${t.url}/hooks/whatsapp`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body,
  });

async function startWith(channels: string): Promise<void> {
  t = await startTestServer({
    messages: parseMessageSettings({
      ...providerEnv(wa, sms),
      ...TIMING,
      MESSAGE_CHANNELS: channels,
    }),
  });
  const ss = await t.db
    .selectFrom("partners")
    .select("id")
    .where("mobile", "=", SS.mob)
    .where("role", "=", SS.usr_type)
    .executeTakeFirstOrThrow();
  ssId = ss.id;
}

beforeAll(async () => {
  wa = await whatsAppStandIn();
  sms = await smsStandIn();
});
afterAll(async () => {
  await wa.close();
  await sms.close();
});

describe("through WhatsApp, falling back to SMS", () => {
  beforeAll(() => startWith("whatsapp,sms"));
  afterAll(() => t.close());
  beforeEach(() => {
    wa.received.length = 0;
    sms.received.length = 0;
  });
  afterEach(async () => {
    await t.db.deleteFrom("otp_refusals").execute();
  });

  it("sends a registration code as the authentication template, with its copy-code button, and the code signs up", async () => {
    const mobile = "9300000001";
    expect(
      await t.post("insreg.php", {
        name_firm: "Tara Foods",
        mob: mobile,
        usr_type: SS.usr_type,
        upass: "secret pass",
        mob_id: "tara-phone",
      }),
    ).toBe(1);
    const request = await until("the code's request", async () =>
      wa.received.find((r) => (r.body.to as string) === `91${mobile}`),
    );
    expect(request.method).toBe("POST");
    expect(request.path).toBe("/v23.0/1098765432/messages");
    expect(request.headers.authorization).toBe("Bearer wa-test-token");
    expect(request.headers["content-type"]).toBe("application/json");
    const code = (
      await t.db.selectFrom("otps").select("code").orderBy("id", "desc").executeTakeFirstOrThrow()
    ).code;
    const [message] = await listPartnerMessages(t.admin, mobile);
    const row = await findMessage(t.db, message?.id ?? 0);
    expect(request.body).toEqual({
      messaging_product: "whatsapp",
      recipient_type: "individual",
      to: `91${mobile}`,
      type: "template",
      biz_opaque_callback_data: row?.uid,
      template: {
        name: "velmora_registration_code_v1",
        language: { code: "en" },
        components: [
          { type: "body", parameters: [{ type: "text", text: code }] },
          {
            type: "button",
            sub_type: "url",
            index: "0",
            parameters: [{ type: "text", text: code }],
          },
        ],
      },
    });
    const sent = await messageIn(message?.id ?? 0, ["sent"]);
    expect(sent).toMatchObject({ channel: "whatsapp", tries: 1, provider_id: `wamid.${row?.uid}` });
    // Nothing of the code reaches the log, and the development outbox keeps nothing.
    expect(t.logs.filter((l) => l.includes(code))).toEqual([]);
    expect(await t.db.selectFrom("otp_outbox").selectAll().execute()).toEqual([]);
    expect(await t.post("tempotp.php", { otp: code })).toMatchObject({ message: code });
  });

  it("writes in the partner's language once the app has told it, and only from the partner's device", async () => {
    await t.signIn(SS, "ss-phone");
    const ask = (mob_uid: string, lang: string) =>
      t.post("updtlang.php", { mob: SS.mob, usr_type: SS.usr_type, lang, mob_uid });
    expect(await ask("another-phone", "hi")).toBe(0);
    expect(await ask("ss-phone", "fr")).toBe(0);
    expect(await ask("ss-phone", "hi")).toBe(1);
    const id = await queue({ order: "VM-HI" });
    await messageIn(id, ["sent"]);
    const request = wa.received.at(-1);
    expect(request?.body.template).toMatchObject({
      name: "velmora_order_confirmed_v1",
      language: { code: "hi" },
      components: [{ type: "body", parameters: [{ type: "text", text: "VM-HI" }] }],
    });
    expect(await ask("ss-phone", "en")).toBe(1);
  });

  it.each([
    [
      "HTTP 500",
      { status: 500, body: { error: { message: "Service down" } } },
      "HTTP 500: Service down",
    ],
    ["a time-out", { hang: true as const }, "no answer within 300 ms"],
    ["an answer that is not JSON", { garbage: true as const }, "an answer without a message id"],
    ["an answer too long to be one", { flood: true as const }, "HTTP 200, an answer over 64 KiB"],
    [
      "an answer without a message id",
      { status: 200, body: { messages: [] } },
      "an answer without a message id",
    ],
  ])("tries again after %s, after a backoff with jitter", async (_name, answer, reason) => {
    wa.script(answer);
    const id = await queue();
    const retried = await messageIn(id, ["queued"]).then(() =>
      until("the try's record", async () => {
        const m = await findMessage(t.db, id);
        return m?.state === "queued" && m.tries === 1 ? m : undefined;
      }),
    );
    expect(retried.error).toBe(reason);
    const wait = retried.next_try_at - t.clock.now();
    expect(wait).toBeGreaterThanOrEqual(500);
    expect(wait).toBeLessThanOrEqual(1000);
    t.clock.advance(1000);
    expect(await messageIn(id, ["sent"])).toMatchObject({
      tries: 2,
      channel: "whatsapp",
      error: "",
    });
  });

  it("waits as long as a 429's Retry-After says", async () => {
    wa.script({
      status: 429,
      headers: { "Retry-After": "7" },
      body: { error: { message: "Too many" } },
    });
    const id = await queue();
    const waiting = await until("the 429", async () => {
      const m = await findMessage(t.db, id);
      return m?.tries === 1 && m.state === "queued" ? m : undefined;
    });
    expect(waiting.next_try_at - t.clock.now()).toBe(7000);
    t.clock.advance(6999);
    await new Promise((r) => setTimeout(r, 100));
    expect((await findMessage(t.db, id))?.state).toBe("queued");
    t.clock.advance(1);
    expect(await messageIn(id, ["sent"])).toMatchObject({ tries: 2 });
  });

  it("does not try WhatsApp again after a 400 and sends the SMS instead", async () => {
    wa.script({
      status: 400,
      body: { error: { message: "Recipient not on WhatsApp", code: 131026 } },
    });
    const id = await queue({ order: "VM-400" });
    const sent = await messageIn(id, ["sent"]);
    expect(sent).toMatchObject({ channel: "sms", tries: 2 });
    expect(wa.received.filter((r) => JSON.stringify(r.body).includes("VM-400"))).toHaveLength(1);
    const request = sms.received.at(-1);
    expect(request?.path).toBe("/api/v5/flow");
    expect(request?.headers.authkey).toBe("sms-test-key");
    expect(request?.body).toEqual({
      template_id: "tpl-en-4",
      sender: "VLMORA",
      short_url: "0",
      CRQID: sent.uid,
      recipients: [{ mobiles: `91${SS.mob}`, order: "VM-400" }],
    });
  });

  it("fails with the provider's reason when every channel refuses", async () => {
    wa.script({ status: 400, body: { error: { message: "Invalid parameter", code: 100 } } });
    sms.script({ status: 200, body: { type: "error", message: "Template not approved" } });
    const id = await queue();
    expect(await messageIn(id, ["failed"])).toMatchObject({
      channel: "sms",
      tries: 2,
      error: "Template not approved",
    });
  });

  it("keeps the providers' secrets out of the error when a provider quotes them", async () => {
    wa.script({
      status: 401,
      body: { error: { message: "Invalid OAuth access token: Bearer wa-test-token", code: 190 } },
    });
    sms.script({ status: 200, body: { type: "error", message: "authkey sms-test-key is wrong" } });
    const id = await queue({ order: "VM-KEY" });
    const failed = await messageIn(id, ["failed"]);
    const shown = [failed.error, JSON.stringify(await listPartnerMessages(t.admin, SS.mob))];
    for (const text of shown) {
      expect(text).not.toContain("wa-test-token");
      expect(text).not.toContain("sms-test-key");
    }
    expect(failed.error).toBe("authkey … is wrong");
  });

  it("moves a message WhatsApp reports undelivered to SMS, and follows the reports forward only", async () => {
    const id = await queue({ order: "VM-CB" });
    const sent = await messageIn(id, ["sent"]);
    const wamid = sent.provider_id ?? "";
    const delivered = statusCallback([{ id: wamid, status: "delivered", timestamp: "1750000000" }]);
    expect((await postHook(delivered, {})).status).toBe(401);
    expect(
      (await postHook(delivered, { "X-Hub-Signature-256": sign(delivered, "wrong") })).status,
    ).toBe(401);
    expect((await postHook(delivered, { "X-Hub-Signature-256": "sha256=zz" })).status).toBe(401);
    // The right signature with more after it is no signature of this body.
    for (const tail of ["zz", "0", " 00"]) {
      const header = `${sign(delivered)}${tail}`;
      expect((await postHook(delivered, { "X-Hub-Signature-256": header })).status).toBe(401);
    }
    expect((await findMessage(t.db, id))?.state).toBe("sent");
    expect((await postHook(delivered, { "X-Hub-Signature-256": sign(delivered) })).status).toBe(
      200,
    );
    expect(await findMessage(t.db, id)).toMatchObject({
      state: "delivered",
      delivered_at: 1_750_000_000_000,
    });
    const read = statusCallback([
      { id: wamid, status: "read", timestamp: "1750000100" },
      { id: "wamid.unknown", status: "read", timestamp: "1750000100" },
    ]);
    expect((await postHook(read, { "X-Hub-Signature-256": sign(read) })).status).toBe(200);
    // A late "delivered" does not move a read message back.
    await postHook(delivered, { "X-Hub-Signature-256": sign(delivered) });
    expect(await findMessage(t.db, id)).toMatchObject({
      state: "read",
      read_at: 1_750_000_100_000,
    });

    const other = await messageIn(await queue({ order: "VM-NOWA" }), ["sent"]);
    const failed = statusCallback([
      {
        id: other.provider_id,
        status: "failed",
        errors: [{ code: 131026, title: "Message undeliverable" }],
      },
    ]);
    expect((await postHook(failed, { "X-Hub-Signature-256": sign(failed) })).status).toBe(200);
    expect(
      await messageIn(other.id, ["sent"]).then(() => findMessage(t.db, other.id)),
    ).toMatchObject({
      channel: "sms",
    });
  });

  it("answers Meta's subscription check with the challenge for the right token only", async () => {
    const check = (token: string, mode = "subscribe") =>
      fetch(
        `${t.url}/hooks/whatsapp?${new URLSearchParams({ "hub.mode": mode, "hub.verify_token": token, "hub.challenge": "1158201444" })}`,
      );
    const right = await check("wa-verify-token");
    expect([right.status, await right.text()]).toEqual([200, "1158201444"]);
    expect((await check("wa-verify-tokem")).status).toBe(403);
    expect((await check("wa-verify-token", "unsubscribe")).status).toBe(403);
  });

  it("takes SMS delivery reports only with the address's secret", async () => {
    wa.script({ status: 400, body: { error: { message: "No", code: 131026 } } });
    const onSms = await messageIn(await queue({ order: "VM-DLR" }), ["sent"]);
    expect(onSms.channel).toBe("sms");
    const report = JSON.stringify({
      requestId: onSms.provider_id,
      CRQID: onSms.uid,
      status: "1",
      desc: "DELIVERED",
    });
    const post = (token: string) =>
      fetch(`${t.url}/hooks/sms?token=${token}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: report,
      });
    expect((await post("sms-webhook-secret-0123456788")).status).toBe(401);
    expect((await findMessage(t.db, onSms.id))?.state).toBe("sent");
    expect((await post("sms-webhook-secret-0123456789")).status).toBe(200);
    expect((await findMessage(t.db, onSms.id))?.state).toBe("delivered");
    // The secret rides in the query, which the request log leaves out.
    expect(t.logs.some((l) => l.includes("/hooks/sms"))).toBe(true);
    expect(t.logs.filter((l) => l.includes("sms-webhook-secret"))).toEqual([]);
  });

  it("keeps an OTP's code out of the error of a delivery report that quotes it", async () => {
    wa.script({ status: 400, body: { error: { message: "No", code: 131026 } } });
    expect(await t.post("forgototp.php", { mob: SS.mob })).toBe("1");
    const [listed] = await listPartnerMessages(t.admin, SS.mob);
    const onSms = await messageIn(listed?.id ?? 0, ["sent"]);
    expect([onSms.event, onSms.channel]).toEqual(["otp_reset", "sms"]);
    const code = (
      await t.db.selectFrom("otps").select("code").orderBy("id", "desc").executeTakeFirstOrThrow()
    ).code;
    const report = JSON.stringify({
      requestId: onSms.provider_id,
      status: "2",
      failureReason: `Your Velmora code is ${code}: handset unreachable`,
    });
    const answer = await fetch(`${t.url}/hooks/sms?token=sms-webhook-secret-0123456789`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: report,
    });
    expect(answer.status).toBe(200);
    const failed = await findMessage(t.db, onSms.id);
    expect(failed).toMatchObject({
      state: "failed",
      error: "sms: Your Velmora code is ••••••: handset unreachable",
    });
  });

  it("takes a message again once the lease of a worker that died has run out", async () => {
    const id = await queue({ order: "VM-LEASE" });
    // A worker that took it and died: its lease holds for five seconds.
    await t.db
      .updateTable("messages")
      .set({ next_try_at: t.clock.now() + 60_000 })
      .where("id", "=", id)
      .execute();
    const [taken] = await claimDueMessages(
      t.db,
      "dead-worker",
      t.clock.now() + 60_000,
      t.clock.now() + 65_000,
      1,
    );
    expect(taken?.id).toBe(id);
    t.clock.advance(64_000);
    await new Promise((r) => setTimeout(r, 100));
    expect((await findMessage(t.db, id))?.state).toBe("sending");
    t.clock.advance(2000);
    expect(await messageIn(id, ["sent"])).toMatchObject({ tries: 2 });
    expect(wa.received.filter((r) => JSON.stringify(r.body).includes("VM-LEASE"))).toHaveLength(1);
  });
});

describe("limits", () => {
  beforeAll(() => startWith("whatsapp"));
  afterAll(() => t.close());

  it("fails after the last try with the provider's reason", async () => {
    wa.script(
      { status: 503, body: { error: { message: "Unavailable" } } },
      { status: 503, body: { error: { message: "Unavailable" } } },
      { status: 502, body: { error: { message: "Bad gateway" } } },
    );
    const id = await queue();
    for (let tries = 1; tries < 3; tries++) {
      await until(
        `try ${tries}`,
        async () =>
          (await findMessage(t.db, id))?.tries === tries &&
          (await findMessage(t.db, id))?.state === "queued",
      );
      t.clock.advance(5000);
    }
    expect(await messageIn(id, ["failed"])).toMatchObject({
      tries: 3,
      error: "HTTP 502: Bad gateway",
    });
  });

  it("lets an OTP expire with its code, and no one sends it again", async () => {
    wa.script({
      status: 429,
      headers: { "Retry-After": "900" },
      body: { error: { message: "Slow down" } },
    });
    await t.post("forgototp.php", { mob: SS.mob });
    const [listed] = await listPartnerMessages(t.admin, SS.mob);
    const failed = await messageIn(listed?.id ?? 0, ["failed"]);
    expect(failed.error).toBe("HTTP 429: Slow down; the code expired before it could be sent");
    const staff = await signedInStaff(t, "operations");
    t.clock.advance(10 * 60 * 1000);
    const again = await staff.post(`/messages/${failed.id}/send-again`);
    expect(again.status).toBe(409);
    expect(again.body.error).toMatch(/expired/);
    const shown = (await staff.get(`/messages?mobile=${SS.mob}`)).body.messages as Record<
      string,
      unknown
    >[];
    const code = (
      await t.db.selectFrom("otps").select("code").orderBy("id", "desc").executeTakeFirstOrThrow()
    ).code;
    expect(JSON.stringify(shown)).not.toContain(code);
    expect(shown[0]).toMatchObject({ event: "otp_reset", state: "failed", maySendAgain: false });
    expect(String(shown[0]?.text)).toContain("••••••");
  });

  it("sends no code that a newer one has replaced, nor offers to send it again", async () => {
    wa.script({
      status: 429,
      headers: { "Retry-After": "60" },
      body: { error: { message: "Slow down" } },
    });
    const toDist = () => wa.received.filter((r) => r.body.to === `91${DIST.mob}`);
    expect(await t.post("forgototp.php", { mob: DIST.mob })).toBe("1");
    const [first] = await listPartnerMessages(t.admin, DIST.mob);
    await until("the 429", async () => {
      const m = await findMessage(t.db, first?.id ?? 0);
      return m?.state === "queued" && m.tries === 1;
    });
    expect(await t.post("forgototp.php", { mob: DIST.mob })).toBe("1");
    const [second] = await listPartnerMessages(t.admin, DIST.mob);
    await messageIn(second?.id ?? 0, ["sent"]);
    t.clock.advance(60_000);
    const old = await messageIn(first?.id ?? 0, ["failed"]);
    expect(old.error).toMatch(/expired/);
    expect(maySendAgain(old, t.clock.now())).toBe(false);
    expect(toDist()).toHaveLength(2);
  });

  it("sends a failed message again from the console, with the partner's other messages unchanged", async () => {
    wa.script({ status: 400, body: { error: { message: "Template paused", code: 132015 } } });
    const id = await queue({ order: "VM-AGAIN" });
    await messageIn(id, ["failed"]);
    const staff = await signedInStaff(t, "owner", "owner-again@velmora.test");
    expect((await staff.post(`/messages/${id}/send-again`)).status).toBe(200);
    expect(await messageIn(id, ["sent"])).toMatchObject({ tries: 2, error: "" });
    const catalogue = await signedInStaff(t, "catalogue");
    expect((await catalogue.get("/messages")).status).toBe(403);
  });

  it("caps the OTPs one number gets in an hour", async () => {
    const mobile = "9300000099";
    const register = () =>
      t.post("insreg.php", {
        name_firm: "Cap Foods",
        mob: mobile,
        usr_type: SS.usr_type,
        upass: "pw",
        mob_id: "cap",
      });
    for (let i = 0; i < 5; i++) expect(await register()).toBe(1);
    expect(await register()).toBe(0);
    t.clock.advance(60 * 60 * 1000);
    expect(await register()).toBe(1);
    expect(
      (await listPartnerMessages(t.admin, mobile)).filter((m) => m.event === "otp_register"),
    ).toHaveLength(6);
  });

  it("caps the OTPs one number gets in an hour when they are asked for all at once", async () => {
    // Registration, reset and the console's reset code hold different locks: only the cap itself serialises them.
    const mobile = "9300000098";
    const tries = await Promise.allSettled(
      Array.from({ length: 12 }, (_, i) =>
        atomically(t.db, (trx) =>
          queueMessage(
            trx,
            {
              event: i % 2 === 0 ? "otp_register" : "otp_reset",
              mobile,
              partnerId: null,
              params: { code: String(100000 + i) },
              expiresAt: t.clock.now() + 600_000,
            },
            t.clock.now(),
          ),
        ),
      ),
    );
    const refused = tries.filter((r) => r.status === "rejected");
    expect(refused.every((r) => r.reason instanceof OtpSendLimitReached)).toBe(true);
    expect(tries.length - refused.length).toBe(5);
    expect(await listMessages(t.db, { mobile, limit: 20 })).toHaveLength(5);
  });

  it("queues the messages of approvals and order moves in their own transactions", async () => {
    const device = { mob_uid: "ss-order", mob: SS.mob, usr_type: SS.usr_type };
    await t.signIn(SS, device.mob_uid);
    await t.post("instempprod.php", { prd_code: "VC01", qty: "1", ...device });
    const oid = "KT-MSG-1";
    expect(await t.post("insordr.php", { ...device, pm: "COD", oid })).toEqual({
      tprodd: [{ ord: oid }],
    });
    const ofOrders = async () =>
      (await listPartnerMessages(t.admin, SS.mob)).filter((m) => m.event.startsWith("order_"));
    const before = (await ofOrders()).length;
    await confirmOrder(t.admin, oid);
    // A move refused (confirmed twice) queues nothing.
    await expect(confirmOrder(t.admin, oid)).rejects.toThrow(/cannot become Confirmed/);
    await dispatchOrder(t.admin, oid, "Blue Dart", "2025-06-12");
    const orders = await ofOrders();
    expect(orders.length - before).toBe(2);
    const dispatched = await messageIn(orders[0]?.id ?? 0, ["sent"]);
    // The dispatch issued the order's tax invoice, and its message names it.
    const invoice = await t.db
      .selectFrom("invoices")
      .select("number")
      .where("order_id", "=", oid)
      .where("kind", "=", "invoice")
      .executeTakeFirstOrThrow();
    expect(JSON.parse(dispatched.params_json)).toEqual({
      order: oid,
      via: "Blue Dart",
      date: "2025-06-12",
      invoice: invoice.number,
    });
    expect(dispatched.template).toBe("velmora_order_dispatched_invoice");

    const kaveri = await t.db
      .selectFrom("partners")
      .selectAll()
      .where("mobile", "=", "9876500003")
      .executeTakeFirstOrThrow();
    await t.db
      .updateTable("partners")
      .set({ status: "under_review" })
      .where("id", "=", kaveri.id)
      .execute();
    await approveApplication(t.admin, kaveri.mobile, parseRole("ss"));
    const [approved] = await listPartnerMessages(t.admin, kaveri.mobile);
    expect(approved).toMatchObject({ event: "application_approved", language: "en" });
    const row = await findMessage(t.db, approved?.id ?? 0);
    expect(JSON.parse(row?.params_json ?? "")).toEqual({ firm: kaveri.firm_name });
  });

  it("tells the partner of a payment the ledger records, once however often it is sent", async () => {
    const payment = {
      partnerId: ssId,
      amountPaise: 250000,
      mode: "neft" as const,
      reference: "UTR 7781",
      date: "2025-06-10",
      orderId: null,
      idempotencyKey: "pay-7781",
      actor: ADMIN_TOOL,
      now: t.clock.now(),
    };
    expect((await recordPayment(t.db, payment)).created).toBe(true);
    expect((await recordPayment(t.db, payment)).created).toBe(false);
    const received = (await listPartnerMessages(t.admin, SS.mob)).filter(
      (m) => m.event === "payment_received",
    );
    expect(received).toHaveLength(1);
    const row = await findMessage(t.db, received[0]?.id ?? 0);
    expect(JSON.parse(row?.params_json ?? "")).toEqual({
      amount: "2500.00",
      reference: "UTR 7781",
    });
    // A payment refused records nothing, and queues nothing.
    await expect(recordPayment(t.db, { ...payment, idempotencyKey: "pay-again" })).rejects.toThrow(
      /already recorded/,
    );
    expect(
      (await listPartnerMessages(t.admin, SS.mob)).filter((m) => m.event === "payment_received"),
    ).toHaveLength(1);
  });

  it("words the payment messages and a dispatch with its invoice for the modules that call them", async () => {
    const order = await t.db
      .selectFrom("orders")
      .selectAll()
      .where("id", "=", "KT-MSG-1")
      .executeTakeFirstOrThrow();
    await atomically(t.db, async (trx) => {
      await queuePaymentReceivedMessage(
        trx,
        { partnerId: ssId, amountPaise: 125050, reference: "UTR 4411" },
        t.clock.now(),
      );
      await queuePaymentRejectedMessage(
        trx,
        {
          partnerId: ssId,
          amountPaise: 90000,
          reference: "UTR 99",
          reason: "No such credit in the bank",
        },
        t.clock.now(),
      );
      await queueOrderMoveMessage(trx, order, DISPATCHED, "", t.clock.now(), "VEL/25-26/0042");
    });
    const [dispatched, rejected, received] = await listMessages(t.db, { mobile: SS.mob, limit: 3 });
    expect(
      [received, rejected, dispatched].map((m) => [
        m?.event,
        m?.template,
        JSON.parse(m?.params_json ?? ""),
      ]),
    ).toEqual([
      [
        "payment_received",
        "velmora_payment_received",
        { amount: "1250.50", reference: "UTR 4411" },
      ],
      [
        "payment_rejected",
        "velmora_payment_rejected",
        { amount: "900.00", reference: "UTR 99", reason: "No such credit in the bank" },
      ],
      [
        "order_dispatched",
        "velmora_order_dispatched_invoice",
        { order: "KT-MSG-1", via: "Blue Dart", date: "2025-06-12", invoice: "VEL/25-26/0042" },
      ],
    ]);
    // A message missing a value it needs is refused, and with it the event's transaction.
    await expect(
      queueMessage(
        t.db,
        { event: "order_cancelled", mobile: SS.mob, partnerId: ssId, params: { order: "X" } },
        t.clock.now(),
      ),
    ).rejects.toThrow(/needs remark/);
  });
});

describe("through SMS alone", () => {
  beforeAll(() => startWith("sms"));
  afterAll(() => t.close());

  it("retries MSG91's 5xx and 429, never its 401, and sends Hindi as Unicode with the Hindi template", async () => {
    sms.script({ status: 503, body: { type: "error", message: "Busy" } });
    const first = await queue({ order: "VM-S1" });
    await until(
      "the 503",
      async () =>
        (await findMessage(t.db, first))?.tries === 1 &&
        (await findMessage(t.db, first))?.state === "queued",
    );
    t.clock.advance(1000);
    expect(await messageIn(first, ["sent"])).toMatchObject({ tries: 2, channel: "sms" });

    sms.script({
      status: 429,
      headers: { "Retry-After": "3" },
      body: { type: "error", message: "Throttled" },
    });
    const second = await queue({ order: "VM-S2" });
    const waiting = await until("the 429", async () => {
      const m = await findMessage(t.db, second);
      return m?.tries === 1 && m.state === "queued" ? m : undefined;
    });
    expect([waiting.next_try_at - t.clock.now(), waiting.error]).toEqual([
      3000,
      "HTTP 429: Throttled",
    ]);
    t.clock.advance(3000);
    await messageIn(second, ["sent"]);

    sms.script({ status: 401, body: { type: "error", message: "Authentication failure" } });
    const third = await queue({ order: "VM-S3" });
    expect(await messageIn(third, ["failed"])).toMatchObject({
      tries: 1,
      error: "HTTP 401: Authentication failure",
    });

    await t.db.updateTable("partners").set({ language: "hi" }).where("id", "=", ssId).execute();
    await messageIn(await queue({ order: "VM-HI" }), ["sent"]);
    expect(sms.received.at(-1)?.body).toMatchObject({
      template_id: "tpl-hi-4",
      unicode: 1,
      recipients: [{ order: "VM-HI" }],
    });
  });
});

describe("a provider's Retry-After", () => {
  const now = Date.parse("2025-06-10T06:30:00Z");
  it.each([
    ["7", 7000],
    ["0", 0],
    ["Tue, 10 Jun 2025 06:31:30 GMT", 90_000],
    ["Tue, 10 Jun 2025 06:00:00 GMT", 0],
    ["soon", null],
    ["", null],
    [null, null],
  ])("reads %o as a wait of %o ms", (header, wait) => {
    expect(retryAfterMs(header, now)).toBe(wait);
  });

  it("is honoured up to a day", async () => {
    await startWith("whatsapp");
    try {
      wa.script({
        status: 429,
        headers: { "Retry-After": "99999999" },
        body: { error: { message: "Later" } },
      });
      const id = await queue();
      const waiting = await until("the 429", async () => {
        const m = await findMessage(t.db, id);
        return m?.tries === 1 && m.state === "queued" ? m : undefined;
      });
      expect(waiting.next_try_at - t.clock.now()).toBe(24 * 60 * 60 * 1000);
    } finally {
      await t.close();
    }
  });
});
