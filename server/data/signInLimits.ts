import { atomically, type Db } from "../db/database.ts";
import { lockKey } from "../db/engine.ts";
import { CLIENT_REFUSES_AFTER, LOCK_AFTER, SIGN_IN_WINDOW_MS } from "../domain/signInLimits.ts";

/** Where a try stands once counted: refused unchecked, or counted as wrong until its password proves right. */
export type SignInTry =
  | { counted: false }
  | {
      counted: true;
      /** Wrong passwords for the number since its last right one, within the window, before this try. */
      before: number;
    };

/**
 * Takes one password try's place under the limits, in one step: the number and
 * the client address are held, in every process, while their counts are read
 * and the try is written, so each try counts every try before it and a burst
 * cannot slip past a limit side by side. A locked number, or an address past
 * `CLIENT_REFUSES_AFTER`, is refused and nothing is written; a number that
 * reaches `LOCK_AFTER` is locked. Otherwise the try counts as wrong until
 * `clearSignInFailures` takes it back.
 */
export async function countSignInTry(
  db: Db,
  mobile: string,
  client: string,
  now: number,
): Promise<SignInTry> {
  const since = now - SIGN_IN_WINDOW_MS;
  await db.deleteFrom("login_failures").where("at", "<=", since).execute();
  return atomically(db, async (trx) => {
    await lockKey(trx, `sign-in:${mobile}`);
    await lockKey(trx, `sign-in client:${client}`);
    if (await isSignInLocked(trx, mobile, now)) return { counted: false };
    const count = (column: "mobile" | "client", value: string) =>
      trx
        .selectFrom("login_failures")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where(column, "=", value)
        .where("at", ">", since)
        .executeTakeFirst()
        .then((row) => Number(row?.n ?? 0));
    const fromClient = await count("client", client);
    if (fromClient >= CLIENT_REFUSES_AFTER) return { counted: false };
    const before = await count("mobile", mobile);
    if (before >= LOCK_AFTER) {
      await lockSignIn(trx, mobile, now + SIGN_IN_WINDOW_MS);
      return { counted: false };
    }
    await trx.insertInto("login_failures").values({ mobile, client, at: now }).execute();
    return { counted: true, before };
  });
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

async function isSignInLocked(db: Db, mobile: string, now: number): Promise<boolean> {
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
