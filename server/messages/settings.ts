import { ALL_TEMPLATES, LANGUAGES, registeredName } from "./templates.ts";

export type Channel = "outbox" | "whatsapp" | "sms";
const CHANNELS: readonly Channel[] = ["outbox", "whatsapp", "sms"];

export interface WhatsAppSettings {
  apiBase: string;
  apiVersion: string;
  phoneNumberId: string;
  token: string;
  appSecret: string;
  verifyToken: string;
}

export interface SmsSettings {
  apiBase: string;
  apiKey: string;
  senderId: string;
  /** The provider's template id by `<registered name>.<language>`. */
  templateIds: Readonly<Record<string, string>>;
  /** The secret part of the delivery reports' address. */
  webhookToken: string;
}

export interface DeliveryTiming {
  /** How often an idle worker looks for due messages. */
  pollMs: number;
  /** How long a taken message is the worker's; after it another worker takes it again. */
  leaseMs: number;
  /** The time limit of one call to a provider. */
  callTimeoutMs: number;
  /** The first retry's wait; each further one doubles it, with jitter. */
  retryBaseMs: number;
  retryCapMs: number;
  /** Tries on one channel before the next channel (or failure). */
  triesPerChannel: number;
}

export interface MessageSettings {
  /** In order of preference; `outbox` stands alone. */
  channels: readonly Channel[];
  whatsapp: WhatsAppSettings | null;
  sms: SmsSettings | null;
  timing: DeliveryTiming;
}

export class MessageSettingsError extends Error {}

export const smsTemplateKey = (templateName: string, language: string) =>
  `${templateName}.${language}`;

function parseChannels(text: string | undefined): Channel[] {
  if (text === undefined || text.trim() === "") return ["outbox"];
  const names = text.split(",").map((n) => n.trim().toLowerCase());
  const channels: Channel[] = [];
  for (const name of names) {
    if (!(CHANNELS as readonly string[]).includes(name)) {
      throw new MessageSettingsError(
        `MESSAGE_CHANNELS names "${name}"; the channels are outbox, whatsapp and sms`,
      );
    }
    if (channels.includes(name as Channel)) {
      throw new MessageSettingsError(`MESSAGE_CHANNELS names "${name}" twice`);
    }
    channels.push(name as Channel);
  }
  if (channels.includes("outbox") && channels.length > 1) {
    throw new MessageSettingsError(
      "MESSAGE_CHANNELS: outbox keeps messages in the database for the admin tool and stands alone",
    );
  }
  return channels;
}

function baseAddress(name: string, text: string | undefined, fallback: string): string {
  const value = (text ?? "").trim().replace(/\/+$/, "") || fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new MessageSettingsError(`${name} is not an address: "${value}"`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new MessageSettingsError(`${name} must be an http(s) address, not "${value}"`);
  }
  return value;
}

function required(env: NodeJS.ProcessEnv, name: string, channel: string): string {
  const value = env[name]?.trim() ?? "";
  if (value === "")
    throw new MessageSettingsError(`${name} must be set for the ${channel} channel`);
  return value;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === "") return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < min) {
    throw new MessageSettingsError(
      `${name} must be a whole number of at least ${min}, not "${text}"`,
    );
  }
  return n;
}

/** `SMS_TEMPLATE_IDS`: `<template>_v<version>.<language>=<id>`, comma-separated, one for each. */
function parseTemplateIds(text: string): Record<string, string> {
  const ids: Record<string, string> = {};
  for (const part of text.split(",")) {
    if (part.trim() === "") continue;
    const at = part.indexOf("=");
    const key = part.slice(0, at).trim();
    const id = part.slice(at + 1).trim();
    if (at < 1 || id === "") {
      throw new MessageSettingsError(`SMS_TEMPLATE_IDS: "${part.trim()}" is not name.language=id`);
    }
    ids[key] = id;
  }
  const missing = ALL_TEMPLATES.flatMap((t) =>
    LANGUAGES.map((l) => smsTemplateKey(registeredName(t), l)),
  ).filter((key) => !Object.hasOwn(ids, key));
  if (missing.length > 0) {
    throw new MessageSettingsError(`SMS_TEMPLATE_IDS lacks ${missing.join(", ")}`);
  }
  return ids;
}

export function parseMessageSettings(env: NodeJS.ProcessEnv): MessageSettings {
  const channels = parseChannels(env.MESSAGE_CHANNELS);
  const whatsapp: WhatsAppSettings | null = channels.includes("whatsapp")
    ? {
        apiBase: baseAddress(
          "WHATSAPP_API_BASE",
          env.WHATSAPP_API_BASE,
          "https://graph.facebook.com",
        ),
        apiVersion: (env.WHATSAPP_API_VERSION ?? "").trim() || "v23.0",
        phoneNumberId: required(env, "WHATSAPP_PHONE_NUMBER_ID", "whatsapp"),
        token: required(env, "WHATSAPP_TOKEN", "whatsapp"),
        appSecret: required(env, "WHATSAPP_APP_SECRET", "whatsapp"),
        verifyToken: required(env, "WHATSAPP_VERIFY_TOKEN", "whatsapp"),
      }
    : null;
  if (whatsapp !== null && !/^v\d+\.\d+$/.test(whatsapp.apiVersion)) {
    throw new MessageSettingsError(
      `WHATSAPP_API_VERSION must look like v23.0, not "${whatsapp.apiVersion}"`,
    );
  }
  if (whatsapp !== null && !/^\d+$/.test(whatsapp.phoneNumberId)) {
    throw new MessageSettingsError("WHATSAPP_PHONE_NUMBER_ID must be the number's id (digits)");
  }
  const sms: SmsSettings | null = channels.includes("sms")
    ? {
        apiBase: baseAddress("SMS_API_BASE", env.SMS_API_BASE, "https://control.msg91.com"),
        apiKey: required(env, "SMS_API_KEY", "sms"),
        senderId: required(env, "SMS_SENDER_ID", "sms"),
        templateIds: parseTemplateIds(required(env, "SMS_TEMPLATE_IDS", "sms")),
        webhookToken: required(env, "SMS_WEBHOOK_TOKEN", "sms"),
      }
    : null;
  if (sms !== null && !/^[A-Z]{6}$/.test(sms.senderId)) {
    throw new MessageSettingsError(
      "SMS_SENDER_ID must be the six capital letters of the DLT header",
    );
  }
  if (sms !== null && sms.webhookToken.length < 16) {
    throw new MessageSettingsError("SMS_WEBHOOK_TOKEN must be at least 16 characters");
  }
  const timing: DeliveryTiming = {
    pollMs: wholeNumber(env, "MESSAGE_POLL_MS", 1000, 10),
    leaseMs: wholeNumber(env, "MESSAGE_LEASE_MS", 60_000, 100),
    callTimeoutMs: wholeNumber(env, "MESSAGE_CALL_TIMEOUT_MS", 10_000, 10),
    retryBaseMs: wholeNumber(env, "MESSAGE_RETRY_BASE_MS", 2000, 1),
    retryCapMs: 15 * 60_000,
    triesPerChannel: wholeNumber(env, "MESSAGE_TRIES", 5, 1),
  };
  // A call still running when its lease ends would let a second worker send the message too.
  if (timing.leaseMs < 2 * timing.callTimeoutMs) {
    throw new MessageSettingsError(
      "MESSAGE_LEASE_MS must be at least twice MESSAGE_CALL_TIMEOUT_MS",
    );
  }
  return { channels, whatsapp, sms, timing };
}
