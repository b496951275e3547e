import { expireOtpMessages, findMessage, keepInOutbox, queueMessage } from "../data/messages.ts";
import { OTP_LIFETIME_MS } from "../data/otp.ts";
import type { Db } from "../db/database.ts";
import type { MessageSettings } from "./settings.ts";

/**
 * Queues an OTP's message in the transaction that issued the code; it expires
 * with the code. With the development outbox it is kept there at once, so that
 * the admin tool (and the tests) read it as soon as the request is answered.
 */
export async function queueOtpMessage(
  trx: Db,
  settings: MessageSettings,
  otp: {
    partnerId: number;
    mobile: string;
    purpose: "register" | "reset";
    code: string;
    now: number;
  },
): Promise<void> {
  const event = otp.purpose === "register" ? "otp_register" : "otp_reset";
  await expireOtpMessages(trx, otp.partnerId, event, otp.now);
  const id = await queueMessage(
    trx,
    {
      event,
      mobile: otp.mobile,
      partnerId: otp.partnerId,
      params: { code: otp.code },
      expiresAt: otp.now + OTP_LIFETIME_MS,
    },
    otp.now,
  );
  if (settings.channels[0] === "outbox") {
    const message = await findMessage(trx, id);
    if (message !== undefined) await keepInOutbox(trx, message, otp.now);
  }
}
