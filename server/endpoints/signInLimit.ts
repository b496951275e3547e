import {
  clearSignInFailures,
  isSignInLocked,
  lockSignIn,
  recordSignInFailure,
  signInFailures,
} from "../data/signInLimits.ts";
import { LOCK_AFTER, SIGN_IN_WINDOW_MS, signInDelayMs } from "../domain/signInLimits.ts";
import type { Services } from "../services.ts";

export interface PasswordCheck<T> {
  /** The password matched an account of the number. */
  right: boolean;
  reply: T;
}

/**
 * One password try under the limits. After a run of wrong passwords, for the
 * number or from the client, every try waits, whatever its password; a locked
 * number answers `wrong` without looking at the password. A try is counted as
 * wrong before its password is checked, so that tries sent together cannot slip
 * past the limit side by side; a right password takes the count back.
 */
export async function underSignInLimits<T>(
  { db, now, sleep }: Services,
  mobile: string,
  client: string,
  wrong: T,
  check: () => Promise<PasswordCheck<T>>,
): Promise<T> {
  const at = now();
  const before = await signInFailures(db, mobile, client, at);
  const locked = await isSignInLocked(db, mobile, at);
  if (!locked) await recordSignInFailure(db, mobile, client, at);
  await sleep(signInDelayMs(Math.max(before.account, before.client)));
  if (locked) return wrong;
  const { account } = await signInFailures(db, mobile, client, at);
  if (account > LOCK_AFTER) {
    await lockSignIn(db, mobile, at + SIGN_IN_WINDOW_MS);
    return wrong;
  }
  const result = await check();
  if (result.right) {
    await clearSignInFailures(db, mobile);
  } else if (account >= LOCK_AFTER) {
    await lockSignIn(db, mobile, at + SIGN_IN_WINDOW_MS);
  }
  return result.reply;
}
