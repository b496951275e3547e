import type { Db } from "../db/database.ts";
import { SIGN_IN_WINDOW_MS } from "../domain/signInLimits.ts";

export interface CountedTry {
  /** The try's own entry, to take it back should it be refused unchecked. */
  id: number;
  /** Wrong passwords for the mobile number since its last right one, within the window, this try included. */
  account: number;
  /** Wrong passwords from the client address within the window, this try included. */
  client: number;
}

/**
 * Counts a try as wrong before its password is checked, and reads both counts
 * with it. Each try's entry is written before the counts are read, so a try
 * always counts every try written before its own: of tries sent side by side,
 * the n-th to be written sees at least n, and no burst slips past a limit on
 * either engine. A right password takes the count back with
 * `clearSignInFailures`, a try refused unchecked with `takeBackSignInTry`.
 */
export async function countSignInTry(
  db: Db,
  mobile: string,
  client: string,
  now: number,
): Promise<CountedTry> {
  const since = now - SIGN_IN_WINDOW_MS;
  await db.deleteFrom("login_failures").where("at", "<=", since).execute();
  const { id } = await db
    .insertInto("login_failures")
    .values({ mobile, client, at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  const count = (column: "mobile" | "client", value: string) =>
    db
      .selectFrom("login_failures")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where(column, "=", value)
      .where("at", ">", since)
      .executeTakeFirst()
      .then((row) => Number(row?.n ?? 0));
  const [account, fromClient] = await Promise.all([count("mobile", mobile), count("client", client)]);
  return { id, account, client: fromClient };
}

/** A counted try that was refused before its password was checked: it was no wrong password. */
export async function takeBackSignInTry(db: Db, id: number): Promise<void> {
  await db.deleteFrom("login_failures").where("id", "=", id).execute();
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
