import type { Db } from "../db/database.ts";
import { SIGN_IN_WINDOW_MS } from "../domain/signInLimits.ts";

export interface FailureCounts {
  /** Wrong passwords for the mobile number since its last right one, within the window. */
  account: number;
  /** Wrong passwords from the client address within the window. */
  client: number;
}

export async function signInFailures(
  db: Db,
  mobile: string,
  client: string,
  now: number,
): Promise<FailureCounts> {
  const since = now - SIGN_IN_WINDOW_MS;
  const count = (column: "mobile" | "client", value: string) =>
    db
      .selectFrom("login_failures")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where(column, "=", value)
      .where("at", ">", since)
      .executeTakeFirst()
      .then((row) => Number(row?.n ?? 0));
  const [account, fromClient] = await Promise.all([count("mobile", mobile), count("client", client)]);
  return { account, client: fromClient };
}

/** Counts a try as wrong; a right password takes it back with `clearSignInFailures`. */
export async function recordSignInFailure(
  db: Db,
  mobile: string,
  client: string,
  now: number,
): Promise<void> {
  await db.deleteFrom("login_failures").where("at", "<=", now - SIGN_IN_WINDOW_MS).execute();
  await db.insertInto("login_failures").values({ mobile, client, at: now }).execute();
}

/** A right password, or a reset by OTP: the number starts afresh and any lock ends. */
export async function clearSignInFailures(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom("login_failures").where("mobile", "=", mobile).execute();
  await db.deleteFrom("login_locks").where("mobile", "=", mobile).execute();
}

export async function lockSignIn(db: Db, mobile: string, until: number): Promise<void> {
  await db
    .insertInto("login_locks")
    .values({ mobile, until })
    .onConflict((oc) => oc.column("mobile").doUpdateSet({ until }))
    .execute();
}

export async function isSignInLocked(db: Db, mobile: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom("login_locks")
    .select("until")
    .where("mobile", "=", mobile)
    .executeTakeFirst();
  return row !== undefined && Number(row.until) > now;
}

/** Numbers locked now, for the maker's admin tool. */
export function listSignInLocks(db: Db, now: number) {
  return db
    .selectFrom("login_locks")
    .selectAll()
    .where("until", ">", now)
    .orderBy("until")
    .execute();
}
