import { randomUUID } from "node:crypto";
import {
  claimDueMessages,
  fixChannels,
  keepInOutbox,
  type Message,
  markFailed,
  markSent,
  moveToChannel,
  paramsOf,
  retryLater,
} from "../data/messages.ts";
import type { Db } from "../db/database.ts";
import { msg91Provider, type Provider, type SendOutcome, whatsAppProvider } from "./providers.ts";
import type { Channel, MessageSettings } from "./settings.ts";
import { asLanguage, isOtpEvent, templateNamed } from "./templates.ts";

/** Messages one worker takes at a time and sends side by side. */
const BATCH = 20;
export const OTP_MASK = "••••••";
const EXPIRED = "the code expired before it could be sent";
/** The longest wait a provider's Retry-After can ask for: beyond it, a day's wait is tried. */
const RETRY_AFTER_CAP_MS = 24 * 60 * 60 * 1000;

/** The wait before try `tries + 1`: doubling from the base up to the cap, spread by jitter over its upper half. */
export function backoffMs(
  tries: number,
  baseMs: number,
  capMs: number,
  random: () => number,
): number {
  const full = Math.min(capMs, baseMs * 2 ** Math.max(0, tries - 1));
  return Math.round(full / 2 + (full / 2) * random());
}

export interface WorkerOptions {
  db: Db;
  settings: MessageSettings;
  now: () => number;
  /** Names this worker's leases. */
  instance: string;
  /** Where the worker reports its own troubles (never a message's content). */
  report?: (line: string) => void;
  random?: () => number;
  providers?: Partial<Record<Channel, Provider>>;
}

/**
 * Sends the queued messages: takes due ones under a lease, sends each through
 * its channel and records what came of it. A message whose worker died is
 * taken again once the lease has run out; the provider gets the same message
 * id again, by which it can tell the repeat.
 */
export class DeliveryWorker {
  readonly owner: string;
  readonly #db: Db;
  readonly #settings: MessageSettings;
  readonly #now: () => number;
  readonly #random: () => number;
  readonly #report: (line: string) => void;
  readonly #providers: Partial<Record<Channel, Provider>>;
  #running: Promise<void> | null = null;
  #stopped = false;
  #wake: (() => void) | null = null;
  #again = false;

  constructor(options: WorkerOptions) {
    this.owner = `${options.instance}:${randomUUID()}`;
    this.#db = options.db;
    this.#settings = options.settings;
    this.#now = options.now;
    this.#random = options.random ?? Math.random;
    this.#report = options.report ?? ((line) => console.error(line));
    const { timing, whatsapp, sms } = options.settings;
    this.#providers = options.providers ?? {
      ...(whatsapp === null
        ? {}
        : { whatsapp: whatsAppProvider(whatsapp, timing.callTimeoutMs, this.#now) }),
      ...(sms === null ? {} : { sms: msg91Provider(sms, timing.callTimeoutMs, this.#now) }),
    };
  }

  start(): void {
    if (this.#running !== null) return;
    this.#running = this.#loop();
  }

  /** Looks for due messages now rather than at the next poll. */
  wake(): void {
    this.#again = true;
    this.#wake?.();
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    this.#wake?.();
    await this.#running;
  }

  async #loop(): Promise<void> {
    while (!this.#stopped) {
      let taken = 0;
      try {
        taken = await this.runOnce();
      } catch (err) {
        this.#report(`message delivery: ${err instanceof Error ? err.message : String(err)}`);
      }
      if (taken > 0 || this.#stopped) continue;
      if (this.#again) {
        this.#again = false;
        continue;
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, this.#settings.timing.pollMs);
        this.#wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.#wake = null;
      this.#again = false;
    }
  }

  /** Takes one batch of due messages and sends them; the number taken. */
  async runOnce(): Promise<number> {
    const now = this.#now();
    const taken = await claimDueMessages(
      this.#db,
      this.owner,
      now,
      now + this.#settings.timing.leaseMs,
      BATCH,
    );
    await Promise.all(taken.map((m) => this.#deliver(m)));
    return taken.length;
  }

  async #deliver(message: Message): Promise<void> {
    try {
      await this.#deliverTaken(message);
    } catch (err) {
      // The lease runs out and another try comes; the worker goes on.
      this.#report(`message ${message.id}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  async #deliverTaken(message: Message): Promise<void> {
    const db = this.#db;
    const now = this.#now();
    if (message.expires_at !== null && message.expires_at <= now) {
      await markFailed(db, message.id, this.owner, EXPIRED, now);
      return;
    }
    let channels = message.channels.split(",").filter((c) => c !== "") as Channel[];
    let channel = message.channel as Channel;
    if (channels.length === 0 || !channels.includes(channel)) {
      channels = [...this.#settings.channels];
      channel = channels[0] as Channel;
      await fixChannels(db, message.id, this.owner, channels.join(","), channel);
    }
    if (channel === "outbox") {
      await keepInOutbox(db, message, now);
      return;
    }
    const template = templateNamed(message.template);
    const provider = this.#providers[channel];
    const params = paramsOf(message);
    let outcome: SendOutcome;
    if (template === undefined || template.version !== message.template_version) {
      outcome = {
        kind: "refused",
        reason: `no template ${message.template} v${message.template_version}`,
      };
    } else if (provider === undefined) {
      outcome = { kind: "refused", reason: `the ${channel} channel is not set up on this server` };
    } else {
      outcome = await provider.send({
        uid: message.uid,
        mobile: message.mobile,
        template,
        language: asLanguage(message.language) ?? "en",
        params,
      });
    }
    const after = this.#now();
    if (outcome.kind === "sent") {
      await markSent(db, message.id, this.owner, channel, outcome.providerId, after);
      return;
    }
    // A provider may quote what it was sent; an OTP's code goes no further.
    const reason =
      isOtpEvent(message.event) && params.code
        ? outcome.reason.split(params.code).join(OTP_MASK)
        : outcome.reason;
    if (outcome.kind === "retry" && message.channel_tries < this.#settings.timing.triesPerChannel) {
      const { retryBaseMs, retryCapMs } = this.#settings.timing;
      const wait =
        outcome.retryAfterMs === null
          ? backoffMs(message.channel_tries, retryBaseMs, retryCapMs, this.#random)
          : Math.min(outcome.retryAfterMs, RETRY_AFTER_CAP_MS);
      const at = after + wait;
      if (message.expires_at !== null && at >= message.expires_at) {
        await markFailed(db, message.id, this.owner, `${reason}; ${EXPIRED}`, after);
      } else {
        await retryLater(db, message.id, this.owner, reason, at);
      }
      return;
    }
    const next = channels[channels.indexOf(channel) + 1];
    if (next !== undefined) {
      await moveToChannel(db, message.id, this.owner, next, `${channel}: ${reason}`, after);
    } else {
      await markFailed(db, message.id, this.owner, reason, after);
    }
  }
}
