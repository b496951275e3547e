import { randomInt } from "node:crypto";
import { type Selectable, sql } from "kysely";
import { atomically, type Db } from "../db/database.ts";
import { lockKey } from "../db/engine.ts";
import type { OtpOutboxTable, OtpsTable } from "../db/schema.ts";

export type Otp = Selectable<OtpsTable>;
export type OutboxMessage = Selectable<OtpOutboxTable>;

export const OTP_LIFETIME_MS = 10 * 60 * 1000;
export const OTP_MAX_WRONG_TRIES = 5;
/**
 * Wrong registration codes an hour, from all clients together, after which every
 * code fails: guessing among the pending six-digit codes stays hopeless however
 * many addresses guess.
 */
export const REGISTRATION_CODE_CAP = 1000;
const CODE_CAP_WINDOW_MS = 60 * 60 * 1000;

const drawCode = () => String(randomInt(0, 1_000_000)).padStart(6, "0");

/**
 * Issues a fresh code for an account, replacing its earlier pending ones of the
 * same purpose, inside the caller's transaction (which queues its message).
 * Registration codes are looked up by the code alone, so a code is drawn again
 * while it matches another pending registration code.
 */
export async function storeNewOtp(
  trx: Db,
  partnerId: number,
  purpose: "register" | "reset",
  now: number,
): Promise<string> {
    // Pending registration codes must differ from each other; reset codes only per account.
    await lockKey(trx, purpose === "register" ? "otp:register" : `otp:reset:${partnerId}`);
    await trx
      .updateTable("otps")
      .set({ state: "replaced" })
      .where("partner_id", "=", partnerId)
      .where("purpose", "=", purpose)
      .where("state", "=", "pending")
      .execute();
    let code = drawCode();
    if (purpose === "register") {
      for (;;) {
        const clash = await trx
          .selectFrom("otps")
          .select("id")
          .where("purpose", "=", "register")
          .where("state", "=", "pending")
          .where("expires_at", ">", now)
          .where("code", "=", code)
          .executeTakeFirst();
        if (clash === undefined) break;
        code = drawCode();
      }
    }
    await trx
      .insertInto("otps")
      .values({
        partner_id: partnerId,
        purpose,
        code,
        expires_at: now + OTP_LIFETIME_MS,
        attempts: 0,
        state: "pending",
      })
      .execute();
    return code;
}

function findPendingRegistrationOtp(
  db: Db,
  code: string,
  now: number,
): Promise<Otp | undefined> {
  return db
    .selectFrom("otps")
    .selectAll()
    .where("purpose", "=", "register")
    .where("state", "=", "pending")
    .where("expires_at", ">", now)
    .where("code", "=", code)
    .executeTakeFirst();
}

export function findPendingResetOtp(
  db: Db,
  partnerIds: readonly number[],
  now: number,
): Promise<Otp | undefined> {
  if (partnerIds.length === 0) return Promise.resolve(undefined);
  return db
    .selectFrom("otps")
    .selectAll()
    .where("purpose", "=", "reset")
    .where("state", "=", "pending")
    .where("expires_at", ">", now)
    .where("partner_id", "in", partnerIds)
    .orderBy("id", "desc")
    .executeTakeFirst();
}

/** Takes a pending code out of use; false when another request got there first. */
async function consumeOtp(db: Db, id: number): Promise<boolean> {
  const result = await db
    .updateTable("otps")
    .set({ state: "used" })
    .where("id", "=", id)
    .where("state", "=", "pending")
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * One try of a reset code, counted and judged in one statement: the code is
 * compared, its count raised, and it is used up by the right code or locked by
 * its last wrong try, all in the row's own update. Tries sent together queue on
 * the row, so no more than `OTP_MAX_WRONG_TRIES` are ever compared. "spent"
 * when the code was no longer pending (used, locked or replaced meanwhile).
 */
export async function tryResetCode(
  db: Db,
  id: number,
  code: string,
): Promise<"right" | "wrong" | "spent"> {
  const row = await db
    .updateTable("otps")
    .set((eb) => ({
      attempts: eb("attempts", "+", 1),
      state: eb
        .case()
        .when("code", "=", code)
        .then(sql.lit("used"))
        .when("attempts", ">=", OTP_MAX_WRONG_TRIES - 1)
        .then(sql.lit("locked"))
        .else(sql.lit("pending"))
        .end()
        .$castTo<Otp["state"]>(),
    }))
    .where("id", "=", id)
    .where("purpose", "=", "reset")
    .where("state", "=", "pending")
    .returning("state")
    .executeTakeFirst();
  if (row === undefined) return "spent";
  return row.state === "used" ? "right" : "wrong";
}

/**
 * Checks a registration code under its limits, in one step: tries are taken
 * one at a time, in every process, while the client's wrong codes and
 * everyone's are counted and the code is looked up and used up, or the wrong
 * one written down; so each try counts all before it and a burst is held to
 * the limits exactly. A client with `OTP_MAX_WRONG_TRIES` wrong codes within a
 * code's lifetime, or everyone at the cap, gets undefined for any code, which
 * is not counted. Runs in the caller's transaction when there is one, so that
 * what the code proves can be written with it.
 */
export function useRegistrationCode(
  db: Db,
  code: string,
  client: string,
  now: number,
): Promise<Otp | undefined> {
  return atomically(db, async (trx) => {
    await lockKey(trx, "otp:register tries");
    if ((await recentRefusals(trx, client, now)) >= OTP_MAX_WRONG_TRIES) return undefined;
    if ((await registrationCodeCap(trx, now)).reached) return undefined;
    const pending = /^\d{6}$/.test(code)
      ? await findPendingRegistrationOtp(trx, code, now)
      : undefined;
    if (pending !== undefined && (await consumeOtp(trx, pending.id))) return pending;
    await trx.deleteFrom("otp_refusals").where("at", "<=", now - CODE_CAP_WINDOW_MS).execute();
    await trx.insertInto("otp_refusals").values({ client, at: now }).execute();
    return undefined;
  });
}

/** Wrong registration codes from one client within the lifetime of a code. */
async function recentRefusals(db: Db, client: string, now: number): Promise<number> {
  const row = await db
    .selectFrom("otp_refusals")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("client", "=", client)
    .where("at", ">", now - OTP_LIFETIME_MS)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export interface CodeCap {
  wrongCodes: number;
  cap: number;
  reached: boolean;
  /** While reached: when codes are checked again (tries meanwhile are not counted). */
  until: number | null;
}

/**
 * Wrong registration codes from all clients within the hour, and while they are
 * at the cap, when enough of them will have aged out for codes to be checked again.
 */
export async function registrationCodeCap(
  db: Db,
  now: number,
): Promise<CodeCap> {
  const since = now - CODE_CAP_WINDOW_MS;
  const row = await db
    .selectFrom("otp_refusals")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("at", ">", since)
    .executeTakeFirst();
  const wrongCodes = Number(row?.n ?? 0);
  const reached = wrongCodes >= REGISTRATION_CODE_CAP;
  let until: number | null = null;
  if (reached) {
    const freeing = await db
      .selectFrom("otp_refusals")
      .select("at")
      .where("at", ">", since)
      .orderBy("at")
      .offset(wrongCodes - REGISTRATION_CODE_CAP)
      .limit(1)
      .executeTakeFirst();
    until = freeing === undefined ? null : Number(freeing.at) + CODE_CAP_WINDOW_MS;
  }
  return { wrongCodes, cap: REGISTRATION_CODE_CAP, reached, until };
}

export function listOutbox(db: Db, mobile: string | null, limit: number): Promise<OutboxMessage[]> {
  let query = db.selectFrom("otp_outbox").selectAll().orderBy("id", "desc").limit(limit);
  if (mobile !== null) query = query.where("mobile", "=", mobile);
  return query.execute();
}
