import { createHash, randomBytes, randomInt } from "node:crypto";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import {
  countSigninTry,
  createSession,
  deleteIdleSessions,
  deleteSession,
  deleteSessionsOf,
  findStaffByEmail,
  type StaffSession,
  takeBackSigninTry,
  touchSession,
  updateStaff,
} from "../data/staff.ts";
import { atomically, type Db } from "../db/database.ts";
import type { StaffRole } from "../db/schema.ts";
import { hashPassword, verifyPassword } from "../domain/passwords.ts";
import { isHttps } from "../http/securityHeaders.ts";
import type { Services } from "../services.ts";
import { ConsoleError, FieldErrors } from "./form.ts";

export const SESSION_COOKIE = "velmora_staff";
/** Ties a sign-in form to the browser that loaded it, before any session exists. */
export const SIGNIN_CSRF_COOKIE = "velmora_staff_signin";
export const CSRF_HEADER = "x-csrf-token";

export const IDLE_LIMIT_MS = 8 * 60 * 60 * 1000;
export const SIGNIN_CODE_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_CLIENT = 20;
export const MIN_PASSWORD_LENGTH = 10;

const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

export const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");
const randomToken = () => randomBytes(32).toString("base64url");

/** A one-time sign-in code: 12 letters and digits, grouped for reading aloud. */
export function drawSigninCode(): string {
  const chars = Array.from({ length: 12 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]);
  return [0, 4, 8].map((i) => chars.slice(i, i + 4).join("")).join("-");
}

export const normaliseCode = (code: string) => code.toUpperCase().replace(/[^A-Z0-9]/g, "");
export const normaliseEmail = (email: string) => email.trim().toLowerCase();

/** Over HTTPS, as a trusted proxy may tell it, the cookies are marked Secure. */
function isSecure(c: Context, { settings }: Services): boolean {
  let remote = "unknown";
  try {
    remote = getConnInfo(c).remote.address ?? "unknown";
  } catch {
    // not a Node connection (tests of the app object): no proxy to trust
  }
  return isHttps(c, settings, remote);
}

function cookieOptions(c: Context, services: Services) {
  return {
    path: "/admin",
    httpOnly: true,
    sameSite: "Strict" as const,
    secure: isSecure(c, services),
  };
}

/** The signed-in staff member of a request, or undefined; seeing it keeps the session alive. */
export async function currentSession(
  c: Context,
  { db, now }: Services,
): Promise<StaffSession | undefined> {
  const token = getCookie(c, SESSION_COOKIE);
  if (token === undefined || token === "") return undefined;
  const at = now();
  return touchSession(db, sha256(token), at, at - IDLE_LIMIT_MS);
}

/** The token a sign-in form must send back, set in a cookie of its own. */
export function signinCsrfToken(c: Context, services: Services): string {
  const existing = getCookie(c, SIGNIN_CSRF_COOKIE);
  if (existing !== undefined && /^[A-Za-z0-9_-]{43}$/.test(existing)) return existing;
  const token = randomToken();
  setCookie(c, SIGNIN_CSRF_COOKIE, token, cookieOptions(c, services));
  return token;
}

export function checkSigninCsrf(c: Context): void {
  const expected = getCookie(c, SIGNIN_CSRF_COOKIE);
  const sent = c.req.header(CSRF_HEADER);
  if (expected === undefined || sent === undefined || sent !== expected) {
    throw new ConsoleError("The page is out of date: load it again", 403);
  }
}

/** Counts a try as wrong before its password or code is checked; refuses it past a limit. */
async function countTry(db: Db, email: string, client: string, at: number): Promise<number> {
  const id = await countSigninTry(
    db,
    { email, client, at, since: at - FAILURE_WINDOW_MS },
    { perAccount: MAX_FAILURES_PER_ACCOUNT, perClient: MAX_FAILURES_PER_CLIENT },
  );
  if (id === null) {
    throw new ConsoleError("Too many wrong tries: wait 15 minutes, then try again", 429);
  }
  return id;
}

async function startSession(
  c: Context,
  services: Services,
  staff: { id: number; email: string; role: StaffRole },
): Promise<StaffSession> {
  const at = services.now();
  const token = randomToken();
  const csrfToken = randomToken();
  await deleteIdleSessions(services.db, at - IDLE_LIMIT_MS);
  await createSession(services.db, {
    tokenHash: sha256(token),
    staffId: staff.id,
    csrfToken,
    now: at,
  });
  setCookie(c, SESSION_COOKIE, token, cookieOptions(c, services));
  deleteCookie(c, SIGNIN_CSRF_COOKIE, { path: "/admin" });
  return { staffId: staff.id, email: staff.email, role: staff.role, csrfToken };
}

const WRONG = "Wrong e-mail address or password";

/** Checked against when no account has the address, so that the answer takes as long. */
let standIn: Promise<string> | null = null;
const standInHash = () => {
  standIn ??= hashPassword(randomToken());
  return standIn;
};

export async function signIn(
  c: Context,
  services: Services,
  client: string,
  emailText: string,
  password: string,
): Promise<StaffSession> {
  const { db, now } = services;
  const email = normaliseEmail(emailText);
  const at = now();
  const tryId = await countTry(db, email, client, at);
  const staff = await findStaffByEmail(db, email);
  const matches = await verifyPassword(password, staff?.password_hash ?? (await standInHash()));
  const ok = staff !== undefined && staff.active === 1 && staff.password_hash !== null && matches;
  if (!ok || staff === undefined) throw new FieldErrors({ password: WRONG });
  await takeBackSigninTry(db, tryId);
  return startSession(c, services, staff);
}

/** Signs in with a one-time code, setting the password it asks for; other sessions end. */
export async function signInWithCode(
  c: Context,
  services: Services,
  client: string,
  emailText: string,
  code: string,
  password: string,
): Promise<StaffSession> {
  const { db, now } = services;
  const email = normaliseEmail(emailText);
  const at = now();
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new FieldErrors({ password: `At least ${MIN_PASSWORD_LENGTH} characters` });
  }
  const tryId = await countTry(db, email, client, at);
  const staff = await findStaffByEmail(db, email);
  const ok =
    staff !== undefined &&
    staff.active === 1 &&
    staff.signin_code_hash !== null &&
    Number(staff.signin_code_expires_at ?? 0) > at &&
    staff.signin_code_hash === sha256(normaliseCode(code));
  if (!ok || staff === undefined) {
    throw new FieldErrors({
      code: "Wrong e-mail address or sign-in code, or the code has expired",
    });
  }
  await takeBackSigninTry(db, tryId);
  const passwordHash = await hashPassword(password);
  await atomically(db, async (trx) => {
    await updateStaff(trx, staff.id, {
      password_hash: passwordHash,
      signin_code_hash: null,
      signin_code_expires_at: null,
    });
    await deleteSessionsOf(trx, staff.id);
  });
  return startSession(c, services, staff);
}

export async function signOut(c: Context, { db }: Services): Promise<void> {
  const token = getCookie(c, SESSION_COOKIE);
  if (token !== undefined) await deleteSession(db, sha256(token));
  deleteCookie(c, SESSION_COOKIE, { path: "/admin" });
}
