import type { Db } from "../db/database.ts";

export type OtpPurpose = "register" | "reset";

/** Delivers a one-time password to a mobile number. Implementations must not log the code. */
export interface OtpSender {
  send(mobile: string, code: string, purpose: OtpPurpose): Promise<void>;
}

/**
 * Keeps messages in the outbox table instead of sending them: the maker reads
 * them with the admin tool, and end-to-end tests read them the same way.
 */
export class OutboxSender implements OtpSender {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async send(mobile: string, code: string, purpose: OtpPurpose): Promise<void> {
    await this.db
      .insertInto("otp_outbox")
      .values({ mobile, code, purpose, created_at: this.now() })
      .execute();
  }
}

export function createOtpSender(name: string, db: Db, now: () => number): OtpSender {
  if (name === "outbox") return new OutboxSender(db, now);
  throw new Error(`Unknown OTP_SENDER "${name}"; the one built in is "outbox"`);
}
