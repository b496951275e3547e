/** Wrong passwords are counted over this window, and a lock lasts as long. */
export const SIGN_IN_WINDOW_MS = 60 * 60 * 1000;
/** Wrong passwords in a row after which every further try waits. */
export const SLOW_AFTER = 5;
/** Wrong passwords in the window after which the account is locked. */
export const LOCK_AFTER = 20;
const FIRST_DELAY_MS = 1000;
const LONGEST_DELAY_MS = 30_000;

/** How long a try waits, given the wrong passwords before it: doubling from one second, capped. */
export function signInDelayMs(failures: number): number {
  if (failures < SLOW_AFTER) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (failures - SLOW_AFTER), LONGEST_DELAY_MS);
}
