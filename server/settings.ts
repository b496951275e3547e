import { hostname } from "node:os";
import path from "node:path";
import { setTimeout as wait } from "node:timers/promises";
import { gstinProblem, stateCode } from "./domain/gst.ts";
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
  /** The maker as its tax invoices name it. */
  seller: Seller;
  /** Who UPI payments go to; null leaves the app without "Pay by UPI". */
  upiPayee: UpiPayee | null;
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

/** The maker as its tax invoices name it. */
export interface Seller {
  legalName: string;
  /** The postal address, ending in its PIN code. */
  address: string;
  /** The place in the address before its PIN (the e-invoice's location). */
  location: string;
  pin: string;
  state: string;
  stateCode: string;
  gstin: string;
  /** The invoice series' prefix; credit notes add a C. */
  invoicePrefix: string;
}

/** A demo maker in Maharashtra, so that a server started with no setting issues invoices. */
export const DEMO_SELLER = {
  SELLER_LEGAL_NAME: "Velmora Foods Private Limited",
  SELLER_ADDRESS: "Plot 14, MIDC Bhosari, Pune 411026",
  SELLER_STATE: "Maharashtra",
  SELLER_GSTIN: "27AABCV1234F1ZO",
  INVOICE_PREFIX: "VEL",
} as const;

function setting(env: NodeJS.ProcessEnv, name: keyof typeof DEMO_SELLER): string {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? DEMO_SELLER[name] : value;
}

export function parseSeller(env: NodeJS.ProcessEnv): Seller {
  const legalName = setting(env, "SELLER_LEGAL_NAME");
  if (legalName.length < 3 || legalName.length > 100) {
    throw new SettingsError("SELLER_LEGAL_NAME must be 3 to 100 characters");
  }
  const address = setting(env, "SELLER_ADDRESS");
  const place = /^(.*?)[,\s]*\b([1-9]\d{5})$/.exec(address);
  const location = place?.[1]?.split(",").pop()?.trim() ?? "";
  if (place === null || address.length > 200 || location.length < 3) {
    throw new SettingsError(
      `SELLER_ADDRESS must be a postal address of at most 200 characters ending in the town and its 6-digit PIN code, not "${address}"`,
    );
  }
  const state = setting(env, "SELLER_STATE");
  const code = stateCode(state);
  if (code === null) {
    throw new SettingsError(
      `SELLER_STATE must be a state or union territory as the address form lists it, not "${state}"`,
    );
  }
  const gstin = setting(env, "SELLER_GSTIN").toUpperCase();
  const problem = gstinProblem(gstin);
  if (problem !== null) throw new SettingsError(`SELLER_GSTIN "${gstin}" is wrong: ${problem}`);
  if (gstin.slice(0, 2) !== code) {
    throw new SettingsError(
      `SELLER_GSTIN starts with ${gstin.slice(0, 2)}, but SELLER_STATE ${state} has the code ${code}`,
    );
  }
  const invoicePrefix = setting(env, "INVOICE_PREFIX");
  if (!/^[A-Z1-9][A-Z0-9]{0,3}$/.test(invoicePrefix)) {
    throw new SettingsError(
      `INVOICE_PREFIX must be 1 to 4 capital letters or digits, not starting with 0, not "${invoicePrefix}"`,
    );
  }
  return {
    legalName,
    address,
    location,
    pin: place[2] ?? "",
    state,
    stateCode: code,
    gstin,
    invoicePrefix,
  };
}

export interface UpiPayee {
  /** The payee's UPI address, `name@handle`. */
  address: string;
  name: string;
}

/** A UPI address: letters, digits, dots, hyphens and underscores, then the bank's handle. */
export const UPI_ADDRESS = /^[A-Za-z0-9._-]{2,200}@[A-Za-z][A-Za-z0-9]{1,63}$/;

/** The demo's payee: a handle no bank has, so a demonstration pays nobody by mistake. */
export const DEMO_UPI_PAYEE: UpiPayee = { address: "velmora.demo@demobank", name: "Velmora Foods" };

function parseUpiPayee(env: NodeJS.ProcessEnv, demoData: boolean): UpiPayee | null {
  const address = env.UPI_PAYEE_ADDRESS?.trim() ?? "";
  const name = env.UPI_PAYEE_NAME?.trim() ?? "";
  if (address === "" && name === "") return demoData ? DEMO_UPI_PAYEE : null;
  if (!UPI_ADDRESS.test(address)) {
    throw new SettingsError(
      `UPI_PAYEE_ADDRESS must be a UPI address (name@handle), not "${env.UPI_PAYEE_ADDRESS ?? ""}"`,
    );
  }
  // The name travels in every payment link and shows in the partner's UPI app.
  const control = [...name].some((ch) => ch.charCodeAt(0) < 32 || ch.charCodeAt(0) === 127);
  if (name === "" || name.length > 99 || control) {
    throw new SettingsError("UPI_PAYEE_NAME must be the payee's name, 1 to 99 characters");
  }
  return { address, name };
}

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
  const demoData = parseDemoData(env.DEMO_DATA, env.NODE_ENV);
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
    demoData,
    seller: parseSeller(env),
    upiPayee: parseUpiPayee(env, demoData),
    now: () => Date.now(),
    sleep: (ms) => wait(ms),
    logLine: standardOutputLine,
  };
}
