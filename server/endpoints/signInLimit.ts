import { clearSignInFailures, countSignInTry, lockSignIn } from "../data/signInLimits.ts";
import { LOCK_AFTER, SIGN_IN_WINDOW_MS, wrongPasswordDelayMs } from "../domain/signInLimits.ts";
import type { Services } from "../services.ts";

export interface PasswordCheck<T> {
  /** The password matched an account of the number. */
  right: boolean;
  reply: T;
}

/**
 * One password try under the limits. A locked number, or a client address past
 * its limit, answers `wrong` at once without looking at the password. A try is
 * counted as wrong before its password is checked (`countSignInTry`), and a
 * right password takes the count back. Only a number's own run of wrong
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
  const counted = await countSignInTry(db, mobile, client, at);
  if (!counted.counted) return wrong;
  const result = await check();
  if (result.right) {
    await clearSignInFailures(db, mobile);
    return result.reply;
  }
  if (counted.before + 1 >= LOCK_AFTER) await lockSignIn(db, mobile, at + SIGN_IN_WINDOW_MS);
  await sleep(wrongPasswordDelayMs(counted.before));
  return result.reply;
}
