import {
  clearSignInFailures,
  countSignInTry,
  isSignInLocked,
  lockSignIn,
  takeBackSignInTry,
} from "../data/signInLimits.ts";
import {
  CLIENT_REFUSES_AFTER,
  LOCK_AFTER,
  SIGN_IN_WINDOW_MS,
  wrongPasswordDelayMs,
} from "../domain/signInLimits.ts";
import type { Services } from "../services.ts";

export interface PasswordCheck<T> {
  /** The password matched an account of the number. */
  right: boolean;
  reply: T;
}

/**
 * One password try under the limits. A locked number answers `wrong` without
 * looking at the password. A try is counted as wrong before its password is
 * checked, so that tries sent together cannot slip past a limit side by side;
 * a right password takes the count back. A client address past its limit gets
 * `wrong` at once, unchecked and uncounted. Only a number's own run of wrong
 * passwords slows its wrong answers; a right password is answered at once.
 */
export async function underSignInLimits<T>(
  { db, now, sleep }: Services,
  mobile: string,
  client: string,
  wrong: T,
  check: () => Promise<PasswordCheck<T>>,
): Promise<T> {
  const at = now();
  if (await isSignInLocked(db, mobile, at)) return wrong;
  const counted = await countSignInTry(db, mobile, client, at);
  if (counted.client > CLIENT_REFUSES_AFTER) {
    await takeBackSignInTry(db, counted.id);
    return wrong;
  }
  if (counted.account > LOCK_AFTER) {
    await lockSignIn(db, mobile, at + SIGN_IN_WINDOW_MS);
    return wrong;
  }
  const result = await check();
  if (result.right) {
    await clearSignInFailures(db, mobile);
    return result.reply;
  }
  if (counted.account >= LOCK_AFTER) await lockSignIn(db, mobile, at + SIGN_IN_WINDOW_MS);
  await sleep(wrongPasswordDelayMs(counted.account - 1));
  return result.reply;
}
