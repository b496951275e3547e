/** Wrong passwords are counted over this window, and a lock lasts as long. */
export const SIGN_IN_WINDOW_MS = 60 * 60 * 1000;
/** Wrong passwords in a row for a number after which each further wrong one is answered late. */
export const SLOW_AFTER = 5;
/** Wrong passwords for a number in the window after which the number is locked. */
export const LOCK_AFTER = 20;
/**
 * Wrong passwords from one client address in the window after which its tries
 * are refused unchecked. A number adds at most `LOCK_AFTER` before it is
 * locked, so this takes five numbers locked from one address within the hour:
 * far beyond the typing slips of the partners behind a carrier's shared
 * address, while a guesser spraying one password over many numbers is held to
 * this many an hour.
 */
export const CLIENT_REFUSES_AFTER = 5 * LOCK_AFTER;
const FIRST_DELAY_MS = 1000;
const LONGEST_DELAY_MS = 30_000;

/**
 * How long a wrong password's answer waits, given the number's wrong passwords
 * before it: doubling from one second, capped. A right one never waits.
 */
export function wrongPasswordDelayMs(failures: number): number {
  if (failures < SLOW_AFTER) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (failures - SLOW_AFTER), LONGEST_DELAY_MS);
}
