import type { Selectable, Updateable } from "kysely";
import { atomically, type Db } from "../db/database.ts";
import { lockKey } from "../db/engine.ts";
import type { StaffRole, StaffTable } from "../db/schema.ts";

export type Staff = Selectable<StaffTable>;

export function findStaffByEmail(db: Db, email: string): Promise<Staff | undefined> {
  return db.selectFrom("staff").selectAll().where("email", "=", email).executeTakeFirst();
}

export function findStaffById(db: Db, id: number): Promise<Staff | undefined> {
  return db.selectFrom("staff").selectAll().where("id", "=", id).executeTakeFirst();
}

export function listStaff(db: Db): Promise<Staff[]> {
  return db.selectFrom("staff").selectAll().orderBy("email").execute();
}

export async function createStaff(
  db: Db,
  values: {
    email: string;
    role: StaffRole;
    signin_code_hash: string;
    signin_code_expires_at: number;
    created_at: string;
  },
): Promise<number> {
  const row = await db
    .insertInto("staff")
    .values({ ...values, password_hash: null })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateStaff(
  db: Db,
  id: number,
  values: Updateable<StaffTable>,
): Promise<void> {
  await db.updateTable("staff").set(values).where("id", "=", id).execute();
}

export interface StaffSession {
  staffId: number;
  email: string;
  role: StaffRole;
  csrfToken: string;
}

export async function createSession(
  db: Db,
  session: { tokenHash: string; staffId: number; csrfToken: string; now: number },
): Promise<void> {
  await db
    .insertInto("staff_sessions")
    .values({
      token_hash: session.tokenHash,
      staff_id: session.staffId,
      csrf_token: session.csrfToken,
      created_at: session.now,
      last_seen_at: session.now,
    })
    .execute();
}

/**
 * The live session of a token and its staff member, seen again now; a session
 * idle since before `idleSince`, or of a member whose access has ended, is none.
 */
export async function touchSession(
  db: Db,
  tokenHash: string,
  now: number,
  idleSince: number,
): Promise<StaffSession | undefined> {
  const row = await db
    .selectFrom("staff_sessions as s")
    .innerJoin("staff as st", "st.id", "s.staff_id")
    .select(["s.staff_id", "st.email", "st.role", "s.csrf_token"])
    .where("s.token_hash", "=", tokenHash)
    .where("s.last_seen_at", ">=", idleSince)
    .where("st.active", "=", 1)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  await db
    .updateTable("staff_sessions")
    .set({ last_seen_at: now })
    .where("token_hash", "=", tokenHash)
    .execute();
  return { staffId: row.staff_id, email: row.email, role: row.role, csrfToken: row.csrf_token };
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom("staff_sessions").where("token_hash", "=", tokenHash).execute();
}

export async function deleteSessionsOf(db: Db, staffId: number): Promise<void> {
  await db.deleteFrom("staff_sessions").where("staff_id", "=", staffId).execute();
}

/** Sessions idle for longer than the limit are of no use: they go when anyone signs in. */
export async function deleteIdleSessions(db: Db, idleSince: number): Promise<void> {
  await db.deleteFrom("staff_sessions").where("last_seen_at", "<", idleSince).execute();
}

/**
 * Takes a sign-in try's place under the limits, in one step: the account and
 * the client address are held, in every process, while their wrong tries since
 * `since` are counted and this one is written down as wrong, so that tries
 * sent side by side each count all before them. Its id, to take it back with
 * `takeBackSigninTry` once its password proves right; null, and nothing
 * written, when the account or the address has reached its limit.
 */
export async function countSigninTry(
  db: Db,
  attempt: { email: string; client: string; at: number; since: number },
  limits: { perAccount: number; perClient: number },
): Promise<number | null> {
  const { email, client, at, since } = attempt;
  await db.deleteFrom("staff_signin_failures").where("at", "<", since).execute();
  return atomically(db, async (trx) => {
    await lockKey(trx, `staff sign-in:${email}`);
    await lockKey(trx, `staff sign-in client:${client}`);
    const failures = await countSigninFailures(trx, email, client, since);
    if (failures.account >= limits.perAccount || failures.client >= limits.perClient) return null;
    const { id } = await trx
      .insertInto("staff_signin_failures")
      .values({ email, client, at })
      .returning("id")
      .executeTakeFirstOrThrow();
    return id;
  });
}

/** A try whose password or code was right: it was no wrong try. */
export async function takeBackSigninTry(db: Db, id: number): Promise<void> {
  await db.deleteFrom("staff_signin_failures").where("id", "=", id).execute();
}

/** Wrong passwords since a moment, for an account and for a client address. */
async function countSigninFailures(
  db: Db,
  email: string,
  client: string,
  since: number,
): Promise<{ account: number; client: number }> {
  const count = async (column: "email" | "client", value: string) => {
    const row = await db
      .selectFrom("staff_signin_failures")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where(column, "=", value)
      .where("at", ">=", since)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  };
  return { account: await count("email", email), client: await count("client", client) };
}
