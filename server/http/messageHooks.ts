import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { findReported, recordReported, recordUndelivered } from "../data/messages.ts";
import type { Db } from "../db/database.ts";
import type { SmsSettings, WhatsAppSettings } from "../messages/settings.ts";

const HOOK_BODY_LIMIT = 1024 * 1024;

/** Equal texts, compared in a time that tells nothing of where they differ. */
function sameSecret(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}

/** `X-Hub-Signature-256`: `sha256=` and the HMAC-SHA256 of the raw body under the app secret. */
export function validSignature(header: string | undefined, body: Buffer, secret: string): boolean {
  if (header === undefined || !header.startsWith("sha256=")) return false;
  const given = Buffer.from(header.slice(7), "hex");
  const expected = createHmac("sha256", secret).update(body).digest();
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const field = (value: unknown, name: string): unknown =>
  typeof value === "object" && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const text = (value: unknown): string => (typeof value === "string" ? value.slice(0, 300) : "");

/** A report's time, seconds since 1970 as text; the server's clock when it has none. */
function reportedAt(value: unknown, now: number): number {
  const seconds = Number(value);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : now;
}

async function applyWhatsAppStatus(db: Db, status: unknown, now: number): Promise<void> {
  const message = await findReported(
    db,
    "whatsapp",
    text(field(status, "id")),
    text(field(status, "biz_opaque_callback_data")),
  );
  if (message === undefined) return;
  const at = reportedAt(field(status, "timestamp"), now);
  switch (field(status, "status")) {
    case "delivered":
      await recordReported(db, message, "delivered", at);
      return;
    case "read":
      await recordReported(db, message, "read", at);
      return;
    case "failed": {
      const error = list(field(status, "errors"))[0];
      const reason = `${text(field(error, "title")) || "failed"}${field(error, "code") === undefined ? "" : ` (code ${String(field(error, "code"))})`}`;
      await recordUndelivered(db, message, `whatsapp: ${reason}`, now);
      return;
    }
  }
}

/** WhatsApp's status callbacks, and the check with which Meta subscribes the address. */
export function whatsAppHooks(db: Db, settings: WhatsAppSettings, now: () => number): Hono {
  const app = new Hono();
  app.get("/", (c) => {
    const mode = c.req.query("hub.mode");
    const token = c.req.query("hub.verify_token") ?? "";
    const challenge = c.req.query("hub.challenge") ?? "";
    if (mode !== "subscribe" || !sameSecret(token, settings.verifyToken) || challenge === "") {
      return c.text("Forbidden", 403);
    }
    return c.text(challenge.slice(0, 200));
  });
  app.post(
    "/",
    bodyLimit({ maxSize: HOOK_BODY_LIMIT, onError: (c) => c.text("Too large", 413) }),
    async (c) => {
      const raw = Buffer.from(await c.req.arrayBuffer());
      if (!validSignature(c.req.header("X-Hub-Signature-256"), raw, settings.appSecret)) {
        return c.text("Unauthorized", 401);
      }
      let body: unknown;
      try {
        body = JSON.parse(raw.toString("utf8")) as unknown;
      } catch {
        return c.text("Bad request", 400);
      }
      const at = now();
      for (const entry of list(field(body, "entry"))) {
        for (const change of list(field(entry, "changes"))) {
          for (const status of list(field(field(change, "value"), "statuses"))) {
            await applyWhatsAppStatus(db, status, at);
          }
        }
      }
      return c.text("OK");
    },
  );
  return app;
}

/** MSG91's status codes of a delivery report: 1 delivered; these are failures. */
const SMS_FAILED: Readonly<Record<string, string>> = {
  "2": "failed",
  "9": "NDNC",
  "16": "rejected",
  "17": "blocked number",
  "25": "rejected",
};

async function applySmsReport(db: Db, report: unknown, now: number): Promise<void> {
  const message = await findReported(
    db,
    "sms",
    text(field(report, "requestId")),
    text(field(report, "CRQID")) || text(field(report, "UUID")),
  );
  if (message === undefined) return;
  const status = String(field(report, "status") ?? "");
  if (status === "1") {
    await recordReported(db, message, "delivered", now);
    return;
  }
  const failure = SMS_FAILED[status];
  if (failure === undefined) return;
  const reason = text(field(report, "failureReason")) || text(field(report, "desc")) || failure;
  await recordUndelivered(db, message, `sms: ${reason}`, now);
}

/**
 * MSG91's delivery reports (webhook v3, JSON: one report or a list of them).
 * MSG91 signs nothing, so the address carries a long secret of its own in its
 * query (which the request log leaves out), compared in constant time; a
 * wrong one gets 401 and changes nothing.
 */
export function smsHooks(db: Db, settings: SmsSettings, now: () => number): Hono {
  const app = new Hono();
  app.post(
    "/",
    bodyLimit({ maxSize: HOOK_BODY_LIMIT, onError: (c) => c.text("Too large", 413) }),
    async (c) => {
      if (!sameSecret(c.req.query("token") ?? "", settings.webhookToken)) {
        return c.text("Unauthorized", 401);
      }
      let body: unknown;
      try {
        body = JSON.parse(await c.req.text()) as unknown;
      } catch {
        return c.text("Bad request", 400);
      }
      const at = now();
      for (const report of Array.isArray(body) ? body : [body]) {
        await applySmsReport(db, report, at);
      }
      return c.text("OK");
    },
  );
  return app;
}
