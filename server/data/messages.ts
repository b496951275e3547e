import { randomBytes } from "node:crypto";
import { type Selectable, sql } from "kysely";
import { atomically, type Db } from "../db/database.ts";
import { engineOf, lockKey } from "../db/engine.ts";
import type { MessageState, MessagesTable } from "../db/schema.ts";
import {
  asLanguage,
  isOtpEvent,
  type Language,
  type MessageEvent,
  templateFor,
} from "../messages/templates.ts";

export type Message = Selectable<MessagesTable>;

/** OTP messages one number may be sent within an hour, registration and reset together. */
export const OTP_SENDS_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

/** The number has had its OTPs for the hour; nothing was queued. */
export class OtpSendLimitReached extends Error {}

export interface NewMessage {
  event: MessageEvent;
  mobile: string;
  /** The partner it is for: its language decides the wording unless `language` is given. */
  partnerId: number | null;
  language?: Language;
  /** The template's values by name (an OTP's `code`; rupee texts with two decimals). */
  params: Readonly<Record<string, string>>;
  /** An OTP's expiry: no try after it. */
  expiresAt?: number;
}

async function languageOf(db: Db, partnerId: number | null): Promise<Language> {
  if (partnerId === null) return "en";
  const row = await db
    .selectFrom("partners")
    .select("language")
    .where("id", "=", partnerId)
    .executeTakeFirst();
  return asLanguage(row?.language ?? "") ?? "en";
}

/**
 * Queues a message for the delivery worker, inside the caller's transaction
 * when there is one, so the message exists exactly when the event does. An
 * OTP beyond the number's hourly allowance throws `OtpSendLimitReached`.
 */
export function queueMessage(db: Db, message: NewMessage, now: number): Promise<number> {
  return atomically(db, async (trx) => {
    const template = templateFor(message.event, message.params);
    const missing = template.params.filter((p) => (message.params[p] ?? "").trim() === "");
    if (missing.length > 0) {
      throw new Error(`a ${message.event} message needs ${missing.join(", ")}`);
    }
    if (isOtpEvent(message.event)) {
      // Codes of either purpose, from the app or the console, count against one allowance.
      await lockKey(trx, `otp sends:${message.mobile}`);
      const sent = await trx
        .selectFrom("messages")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("mobile", "=", message.mobile)
        .where("event", "in", ["otp_register", "otp_reset"])
        .where("created_at", ">", now - HOUR_MS)
        .executeTakeFirst();
      if (Number(sent?.n ?? 0) >= OTP_SENDS_PER_HOUR) throw new OtpSendLimitReached();
    }
    const params: Record<string, string> = {};
    for (const name of template.params) params[name] = message.params[name] ?? "";
    const row = await trx
      .insertInto("messages")
      .values({
        uid: randomBytes(16).toString("hex"),
        partner_id: message.partnerId,
        mobile: message.mobile,
        event: message.event,
        template: template.name,
        template_version: template.version,
        language: message.language ?? (await languageOf(trx, message.partnerId)),
        params_json: JSON.stringify(params),
        channels: "",
        channel: "",
        state: "queued",
        next_try_at: now,
        expires_at: message.expiresAt ?? null,
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/**
 * A new code of the partner's for the same purpose replaces the earlier ones
 * (`storeNewOtp`), so their messages expire with them: one waiting for a retry
 * is not sent, and a failed one is not offered to be sent again.
 */
export async function expireOtpMessages(
  db: Db,
  partnerId: number,
  event: "otp_register" | "otp_reset",
  now: number,
): Promise<void> {
  await db
    .updateTable("messages")
    .set({ expires_at: now })
    .where("partner_id", "=", partnerId)
    .where("event", "=", event)
    .where("expires_at", ">", now)
    .execute();
}

export const paramsOf = (m: Message): Record<string, string> =>
  JSON.parse(m.params_json) as Record<string, string>;

/**
 * Takes up to `limit` due messages for `owner` until `leaseUntil`: queued ones
 * whose time has come, and ones whose taker's lease ran out (it died or hung).
 * On PostgreSQL rows another worker is taking are skipped, so no two workers
 * ever hold one message; SQLite runs one writer at a time.
 */
export async function claimDueMessages(
  db: Db,
  owner: string,
  now: number,
  leaseUntil: number,
  limit: number,
): Promise<Message[]> {
  let due = db
    .selectFrom("messages")
    .select("id")
    .where((eb) =>
      eb.or([
        eb.and([eb("state", "=", "queued"), eb("next_try_at", "<=", now)]),
        eb.and([eb("state", "=", "sending"), eb("lease_until", "<", now)]),
      ]),
    )
    .orderBy("next_try_at")
    .orderBy("id")
    .limit(limit);
  if (engineOf(db) === "postgres") due = due.forUpdate().skipLocked();
  return db
    .updateTable("messages")
    .set({
      state: "sending",
      lease_owner: owner,
      lease_until: leaseUntil,
      tries: sql<number>`tries + 1`,
      channel_tries: sql<number>`channel_tries + 1`,
    })
    .where("id", "in", due)
    .returningAll()
    .execute();
}

/** Changes a message its taker still holds; false when the lease went to another worker. */
async function updateHeld(
  db: Db,
  id: number,
  owner: string,
  values: Partial<Omit<Message, "id">>,
): Promise<boolean> {
  const result = await db
    .updateTable("messages")
    .set({ ...values, lease_owner: null, lease_until: null })
    .where("id", "=", id)
    .where("state", "=", "sending")
    .where("lease_owner", "=", owner)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The channels a message goes through, fixed when it is first taken. */
export function fixChannels(
  db: Db,
  id: number,
  owner: string,
  channels: string,
  channel: string,
): Promise<unknown> {
  return db
    .updateTable("messages")
    .set({ channels, channel })
    .where("id", "=", id)
    .where("lease_owner", "=", owner)
    .execute();
}

export function markSent(
  db: Db,
  id: number,
  owner: string,
  channel: string,
  providerId: string | null,
  now: number,
): Promise<boolean> {
  return updateHeld(db, id, owner, {
    state: "sent",
    channel,
    provider_id: providerId,
    sent_at: now,
    error: "",
  });
}

/** A failed try to be made again at `at`. */
export function retryLater(
  db: Db,
  id: number,
  owner: string,
  error: string,
  at: number,
): Promise<boolean> {
  return updateHeld(db, id, owner, { state: "queued", next_try_at: at, error });
}

/** The next channel of its list, at once, with its own tries. */
export function moveToChannel(
  db: Db,
  id: number,
  owner: string,
  channel: string,
  error: string,
  now: number,
): Promise<boolean> {
  return updateHeld(db, id, owner, {
    state: "queued",
    channel,
    channel_tries: 0,
    next_try_at: now,
    provider_id: null,
    error,
  });
}

export function markFailed(
  db: Db,
  id: number,
  owner: string,
  error: string,
  now: number,
): Promise<boolean> {
  return updateHeld(db, id, owner, { state: "failed", error, failed_at: now });
}

/**
 * Keeps an OTP in the development outbox (`npm run admin -- outbox`) and marks
 * the message sent through it, in one transaction. Other messages have nothing
 * to keep: the messages list shows them.
 */
export function keepInOutbox(db: Db, message: Message, now: number): Promise<void> {
  return atomically(db, async (trx) => {
    if (isOtpEvent(message.event)) {
      await trx
        .insertInto("otp_outbox")
        .values({
          mobile: message.mobile,
          purpose: message.event === "otp_register" ? "register" : "reset",
          code: paramsOf(message).code ?? "",
          created_at: now,
        })
        .execute();
    }
    await trx
      .updateTable("messages")
      .set({
        state: "sent",
        channels: "outbox",
        channel: "outbox",
        // A worker's take counted the try already; a message kept as it is queued counts it here.
        tries: message.state === "queued" ? message.tries + 1 : message.tries,
        sent_at: now,
        error: "",
        lease_owner: null,
        lease_until: null,
      })
      .where("id", "=", message.id)
      .execute();
  });
}

export function findMessage(db: Db, id: number): Promise<Message | undefined> {
  return db.selectFrom("messages").selectAll().where("id", "=", id).executeTakeFirst();
}

/** The message a provider's report names: by its own id, or by the id we gave it. */
export function findReported(
  db: Db,
  channel: string,
  providerId: string,
  uid: string,
): Promise<Message | undefined> {
  return db
    .selectFrom("messages")
    .selectAll()
    .where("channel", "=", channel)
    .where((eb) =>
      eb.or([
        ...(providerId === "" ? [] : [eb("provider_id", "=", providerId)]),
        ...(uid === "" ? [] : [eb("uid", "=", uid)]),
      ]),
    )
    .orderBy("id", "desc")
    .executeTakeFirst();
}

const RANK: Readonly<Record<MessageState, number>> = {
  queued: 0,
  sending: 0,
  sent: 1,
  delivered: 2,
  read: 3,
  failed: 4,
};

/**
 * A provider's report of delivery or reading: the state only moves forward,
 * since reports may come out of order or twice.
 */
export async function recordReported(
  db: Db,
  message: Message,
  state: "delivered" | "read",
  at: number,
): Promise<void> {
  if (RANK[message.state] >= RANK[state] || RANK[message.state] === 0) return;
  await db
    .updateTable("messages")
    .set(
      state === "read"
        ? { state, read_at: at, delivered_at: message.delivered_at ?? at }
        : { state, delivered_at: at },
    )
    .where("id", "=", message.id)
    .where("state", "in", state === "read" ? ["sent", "delivered"] : ["sent"])
    .execute();
}

/**
 * A provider's report that a sent message did not arrive: the next channel of
 * its list takes it, or it has failed with the provider's reason.
 */
export async function recordUndelivered(
  db: Db,
  message: Message,
  error: string,
  now: number,
): Promise<void> {
  if (message.state !== "sent") return;
  const channels = message.channels.split(",").filter((c) => c !== "");
  const next = channels[channels.indexOf(message.channel) + 1];
  const expired = message.expires_at !== null && message.expires_at <= now;
  await db
    .updateTable("messages")
    .set(
      next !== undefined && !expired
        ? {
            state: "queued",
            channel: next,
            channel_tries: 0,
            next_try_at: now,
            provider_id: null,
            error,
          }
        : { state: "failed", error, failed_at: now },
    )
    .where("id", "=", message.id)
    .where("state", "=", "sent")
    .execute();
}

export interface MessageFilter {
  mobile: string | null;
  partnerId?: number | null;
  event?: string | null;
  state?: MessageState | null;
  beforeId?: number | null;
  limit: number;
}

/** Newest first. */
export function listMessages(db: Db, filter: MessageFilter): Promise<Message[]> {
  let query = db.selectFrom("messages").selectAll().orderBy("id", "desc").limit(filter.limit);
  if (filter.mobile !== null) query = query.where("mobile", "=", filter.mobile);
  if (filter.partnerId != null) query = query.where("partner_id", "=", filter.partnerId);
  if (filter.event != null) query = query.where("event", "=", filter.event);
  if (filter.state != null) query = query.where("state", "=", filter.state);
  if (filter.beforeId != null) query = query.where("id", "<", filter.beforeId);
  return query.execute();
}

/** Whether a failed message may be sent again: not an OTP whose code has expired. */
export const maySendAgain = (m: Message, now: number) =>
  m.state === "failed" && (m.expires_at === null || m.expires_at > now);

/** Queues a failed message again from the first channel; false when it may not be. */
export async function sendAgain(db: Db, message: Message, now: number): Promise<boolean> {
  if (!maySendAgain(message, now)) return false;
  const result = await db
    .updateTable("messages")
    .set({
      state: "queued",
      channels: "",
      channel: "",
      channel_tries: 0,
      next_try_at: now,
      provider_id: null,
      error: "",
      failed_at: null,
    })
    .where("id", "=", message.id)
    .where("state", "=", "failed")
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function setPartnerLanguage(
  db: Db,
  partnerId: number,
  language: Language,
): Promise<void> {
  await db.updateTable("partners").set({ language }).where("id", "=", partnerId).execute();
}
