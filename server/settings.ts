import { hostname } from "node:os";
import path from "node:path";
import { setTimeout as wait } from "node:timers/promises";
import { batchedLines } from "./http/batchedLines.ts";
import { parseTrustProxy, type TrustProxy, TrustProxyError } from "./http/proxy.ts";
import {
  type MessageSettings,
  MessageSettingsError,
  parseMessageSettings,
} from "./messages/settings.ts";

/** The request log goes to standard output, a turn of the event loop at a time. */
const standardOutputLine = batchedLines((text) => process.stdout.write(text));

/**
 * Everything the server can be told from outside. `loadSettings` reads the
 * environment; `now` is not an environment value but lets tests move the clock.
 */
export interface Settings {
  port: number;
  host: string;
  /** A PostgreSQL address; null keeps the data in the SQLite file `dbFile`. */
  databaseUrl: string | null;
  dbFile: string;
  uploadsDir: string;
  appDir: string;
  /** The built staff console, served at /admin. */
  consoleDir: string;
  /** Address the app is told to use; null means the origin of each request. */
  publicUrl: string | null;
  webOrigins: string[];
  /** How messages reach the partners' phones: the channels, their providers and the delivery's timing. */
  messages: MessageSettings;
  /** Which proxies may name the client in X-Forwarded-For. */
  trustProxy: TrustProxy;
  /** Names this process in the request log, so lines of several instances can be told apart. */
  instance: string;
  /** Values that replace fields of the served config.json, keyed by dotted path. */
  configOverrides: Record<string, string>;
  /**
   * Whether an empty database gets the demo data and the start message lists
   * the demo accounts: yes unless NODE_ENV is production, where accounts with
   * published passwords have no place; DEMO_DATA=1 or 0 decides otherwise.
   */
  demoData: boolean;
  now: () => number;
  /** How the server waits, as `now` tells the time: tests pass one that moves their clock instead. */
  sleep: (ms: number) => Promise<void>;
  /** Where the request log's lines go; standard output unless a test collects them. */
  logLine: (line: string) => void;
}

/** Environment variable → field of config.json that it overrides. */
export const CONFIG_OVERRIDE_VARIABLES: Readonly<Record<string, string>> = {
  SUPPORT_CHAT_NUMBER: "supportChatNumber",
  BANK_PAYEE: "bankTransfer.payee",
  BANK_ACCOUNT_NUMBER: "bankTransfer.accountNumber",
  BANK_IFSC: "bankTransfer.ifsc",
  BANK_NAME: "bankTransfer.bankName",
  BANK_BRANCH: "bankTransfer.branch",
  BANK_CITY: "bankTransfer.city",
  SOCIAL_FACEBOOK: "social.facebook",
  SOCIAL_INSTAGRAM: "social.instagram",
  SOCIAL_LINKEDIN: "social.linkedin",
  SOCIAL_TWITTER: "social.twitter",
  VIDEO_PROFILE: "videos.profile",
  VIDEO_TRAINING_1: "videos.trainingPart1",
  VIDEO_TRAINING_2: "videos.trainingPart2",
  HELP_OFFICE_ADDRESS: "help.officeAddress",
  HELP_TOLL_FREE: "help.tollFree",
  HELP_EMAIL: "help.email",
  HELP_WEB: "help.web",
};

export class SettingsError extends Error {}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === "") return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function parsePublicUrl(text: string | undefined): string | null {
  if (text === undefined || text.trim() === "") return null;
  const trimmed = text.trim().replace(/\/+$/, "");
  if (!/^https?:\/\/[^/?#\s]+$/i.test(trimmed)) {
    throw new SettingsError(`PUBLIC_URL must be a scheme and host with no path, not "${text}"`);
  }
  return trimmed;
}

function parseDatabaseUrl(text: string | undefined): string | null {
  if (text === undefined || text.trim() === "") return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new SettingsError(
      "DATABASE_URL is not an address (postgres://user:password@host:port/database)",
    );
  }
  if (url.protocol !== "postgres:" && url.protocol !== "postgresql:") {
    throw new SettingsError(`DATABASE_URL must start with postgres://, not "${url.protocol}//"`);
  }
  return text.trim();
}

function parseDemoData(text: string | undefined, nodeEnv: string | undefined): boolean {
  if (text === undefined || text === "") return nodeEnv !== "production";
  if (text === "1" || text === "0") return text === "1";
  throw new SettingsError(`DEMO_DATA must be 1 or 0, not "${text}"`);
}

function parseOrigins(text: string | undefined): string[] {
  if (text === undefined) return [];
  return text
    .split(",")
    .map((origin) => origin.trim().replace(/\/+$/, ""))
    .filter((origin) => origin !== "");
}

function trustProxy(text: string | undefined): TrustProxy {
  try {
    return parseTrustProxy(text);
  } catch (err) {
    if (err instanceof TrustProxyError) throw new SettingsError(err.message);
    throw err;
  }
}

function messageSettings(env: NodeJS.ProcessEnv): MessageSettings {
  // OTP_SENDER named the one sender there was; MESSAGE_CHANNELS took its place.
  if (env.OTP_SENDER !== undefined && env.OTP_SENDER !== "" && env.OTP_SENDER !== "outbox") {
    throw new SettingsError(`OTP_SENDER "${env.OTP_SENDER}" is not known: set MESSAGE_CHANNELS`);
  }
  try {
    return parseMessageSettings(env);
  } catch (err) {
    if (err instanceof MessageSettingsError) throw new SettingsError(err.message);
    throw err;
  }
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const configOverrides: Record<string, string> = {};
  for (const [variable, field] of Object.entries(CONFIG_OVERRIDE_VARIABLES)) {
    const value = env[variable];
    if (value !== undefined && value !== "") configOverrides[field] = value;
  }
  return {
    port: parsePort(env.PORT),
    host: env.HOST || "127.0.0.1",
    databaseUrl: parseDatabaseUrl(env.DATABASE_URL),
    dbFile: path.resolve(env.DB_FILE || "data/velmora.db"),
    uploadsDir: path.resolve(env.UPLOADS_DIR || "data/uploads"),
    appDir: path.resolve(env.APP_DIR || "app/dist"),
    consoleDir: path.resolve(env.CONSOLE_DIR || "console/dist"),
    publicUrl: parsePublicUrl(env.PUBLIC_URL),
    webOrigins: parseOrigins(env.WEB_ORIGINS),
    messages: messageSettings(env),
    trustProxy: trustProxy(env.TRUST_PROXY),
    instance: env.INSTANCE_NAME?.trim() || `${hostname()}:${process.pid}`,
    configOverrides,
    demoData: parseDemoData(env.DEMO_DATA, env.NODE_ENV),
    now: () => Date.now(),
    sleep: (ms) => wait(ms),
    logLine: standardOutputLine,
  };
}
