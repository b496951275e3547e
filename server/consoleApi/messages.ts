import {
  findMessage,
  listMessages,
  type Message,
  maySendAgain,
  paramsOf,
  sendAgain,
} from "../data/messages.ts";
import type { MessageState } from "../db/schema.ts";
import { formatDateTime } from "../domain/time.ts";
import {
  asLanguage,
  isMessageEvent,
  isOtpEvent,
  render,
  templateNamed,
} from "../messages/templates.ts";
import { OTP_MASK } from "../messages/worker.ts";
import { ConsoleError } from "./form.ts";
import type { ActionContext, ConsoleRouter } from "./router.ts";

const STATES: readonly MessageState[] = [
  "queued",
  "sending",
  "sent",
  "delivered",
  "read",
  "failed",
];
const time = (ms: number | null) => (ms === null ? null : formatDateTime(ms));

/** What the console shows of a message: an OTP's code never, in its place the mask. */
export function messageView(m: Message, firms: ReadonlyMap<number, string>, now: number) {
  const template = templateNamed(m.template);
  const params = paramsOf(m);
  if (isOtpEvent(m.event)) params.code = OTP_MASK;
  return {
    id: m.id,
    mobile: m.mobile,
    firm: m.partner_id === null ? "" : (firms.get(m.partner_id) ?? ""),
    event: m.event,
    language: m.language,
    text: template === undefined ? "" : render(template, asLanguage(m.language) ?? "en", params),
    channel: m.channel,
    state: m.state,
    tries: m.tries,
    error: m.error,
    createdAt: time(m.created_at),
    sentAt: time(m.sent_at),
    deliveredAt: time(m.delivered_at),
    readAt: time(m.read_at),
    failedAt: time(m.failed_at),
    maySendAgain: maySendAgain(m, now),
  };
}

async function messageOf({ db, c }: ActionContext): Promise<Message> {
  const id = Number(c.req.param("id"));
  const message = Number.isSafeInteger(id) ? await findMessage(db, id) : undefined;
  if (message === undefined) throw new ConsoleError("No such message", 404);
  return message;
}

export function messageRoutes(router: ConsoleRouter): void {
  router.get("/messages", "messages", async ({ db, c, now }) => {
    const mobile = (c.req.query("mobile") ?? "").trim();
    const event = c.req.query("event") ?? "";
    const state = c.req.query("state") ?? "";
    const before = c.req.query("before") ?? "";
    const partner = c.req.query("partner") ?? "";
    const messages = await listMessages(db, {
      mobile: /^\d{10}$/.test(mobile) ? mobile : null,
      partnerId: /^\d{1,12}$/.test(partner) ? Number(partner) : null,
      event: isMessageEvent(event) ? event : null,
      state: (STATES as readonly string[]).includes(state) ? (state as MessageState) : null,
      beforeId: /^\d{1,12}$/.test(before) ? Number(before) : null,
      limit: 100,
    });
    const ids = [
      ...new Set(messages.flatMap((m) => (m.partner_id === null ? [] : [m.partner_id]))),
    ];
    const firms = new Map(
      ids.length === 0
        ? []
        : (
            await db
              .selectFrom("partners")
              .select(["id", "firm_name"])
              .where("id", "in", ids)
              .execute()
          ).map((p) => [p.id, p.firm_name] as const),
    );
    return { messages: messages.map((m) => messageView(m, firms, now)) };
  });

  router.post("/messages/:id/send-again", "messages", async (ctx) => {
    const message = await messageOf(ctx);
    if (message.state !== "failed") throw new ConsoleError("Only a failed message is sent again");
    if (!(await sendAgain(ctx.db, message, ctx.now))) {
      throw new ConsoleError("The code of this OTP has expired: the partner asks for a new one");
    }
    await ctx.audit(
      "send message again",
      `message ${message.id} to ${message.mobile}`,
      { state: message.state, error: message.error },
      { state: "queued" },
    );
    ctx.afterCommit(async () => ctx.services.wakeDelivery());
  });
}
