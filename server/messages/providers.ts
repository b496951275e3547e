import { type SmsSettings, smsTemplateKey, type WhatsAppSettings } from "./settings.ts";
import type { Language, Template } from "./templates.ts";
import { registeredName } from "./templates.ts";

/** What a delivery worker hands a provider. */
export interface Outgoing {
  /** Our id of the message, given to the provider so that it can tell a repeat. */
  uid: string;
  /** The ten-digit Indian mobile number. */
  mobile: string;
  template: Template;
  language: Language;
  params: Readonly<Record<string, string>>;
}

export type SendOutcome =
  | { kind: "sent"; providerId: string }
  /** Worth another try: a network error, a time-out, a 5xx, a 429 (with its wait), an answer that makes no sense. */
  | { kind: "retry"; reason: string; retryAfterMs: number | null }
  /** Refused for good: another try would be refused again. */
  | { kind: "refused"; reason: string };

export interface Provider {
  send(message: Outgoing): Promise<SendOutcome>;
}

/** `Retry-After` as seconds or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (header === null || header.trim() === "") return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/**
 * A provider's reason as it is stored and shown: without the secret we sent it
 * (an answer may quote the key or token), on one line, and short.
 */
const shortReason = (text: string, secret: string) =>
  text.split(secret).join("…").replace(/\s+/g, " ").trim().slice(0, 300);

interface Answer {
  status: number;
  body: unknown;
  retryAfter: string | null;
}

/** A provider's answer is a few hundred bytes; a misaddressed one may be anything. */
const MAX_ANSWER_BYTES = 64 * 1024;

/** The answer's text, or null when it runs past what any provider answers. */
async function answerText(response: Response): Promise<string | null> {
  const reader = response.body?.getReader();
  if (reader === undefined) return "";
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/** A JSON POST with a time limit; a network error or time-out is a retry, never a throw. */
async function postJson(
  url: string,
  headers: Record<string, string>,
  body: unknown,
  timeoutMs: number,
): Promise<Answer | SendOutcome> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json", ...headers },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
      redirect: "error",
    });
  } catch (err) {
    const timedOut =
      err instanceof Error && (err.name === "TimeoutError" || err.name === "AbortError");
    return {
      kind: "retry",
      reason: timedOut ? `no answer within ${timeoutMs} ms` : "the provider could not be reached",
      retryAfterMs: null,
    };
  }
  let text: string | null;
  try {
    text = await answerText(response);
  } catch {
    return {
      kind: "retry",
      reason: `HTTP ${response.status}, the answer broke off`,
      retryAfterMs: null,
    };
  }
  if (text === null) {
    return {
      kind: "retry",
      reason: `HTTP ${response.status}, an answer over ${MAX_ANSWER_BYTES / 1024} KiB`,
      retryAfterMs: null,
    };
  }
  let parsed: unknown = null;
  try {
    parsed = text === "" ? null : (JSON.parse(text) as unknown);
  } catch {
    parsed = undefined;
  }
  return { status: response.status, body: parsed, retryAfter: response.headers.get("retry-after") };
}

const isOutcome = (a: Answer | SendOutcome): a is SendOutcome => "kind" in a;
const field = (value: unknown, name: string): unknown =>
  typeof value === "object" && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;

/** The status-level rules both providers share: 429 and 5xx again, other 4xx never. */
function byStatus(answer: Answer, reason: string, now: number): SendOutcome | null {
  if (answer.status === 429) {
    return {
      kind: "retry",
      reason: `HTTP 429: ${reason}`,
      retryAfterMs: retryAfterMs(answer.retryAfter, now),
    };
  }
  if (answer.status >= 500)
    return { kind: "retry", reason: `HTTP ${answer.status}: ${reason}`, retryAfterMs: null };
  if (answer.status >= 400 || answer.status < 200 || answer.status >= 300) {
    return { kind: "refused", reason: `HTTP ${answer.status}: ${reason}` };
  }
  return null;
}

/**
 * WhatsApp Business Platform, Cloud API: a template message to `91<mobile>`;
 * an OTP goes through an authentication template, whose copy-code button takes
 * the code as its one parameter. Our message id rides along as
 * `biz_opaque_callback_data`, which the status callbacks carry back.
 */
export function whatsAppProvider(
  settings: WhatsAppSettings,
  timeoutMs: number,
  now: () => number,
): Provider {
  const url = `${settings.apiBase}/${settings.apiVersion}/${settings.phoneNumberId}/messages`;
  return {
    async send(message) {
      const t = message.template;
      const components: unknown[] = [
        {
          type: "body",
          parameters: t.params.map((name) => ({ type: "text", text: message.params[name] ?? "" })),
        },
      ];
      if (t.otp) {
        components.push({
          type: "button",
          sub_type: "url",
          index: "0",
          parameters: [{ type: "text", text: message.params.code ?? "" }],
        });
      }
      const answer = await postJson(
        url,
        { Authorization: `Bearer ${settings.token}` },
        {
          messaging_product: "whatsapp",
          recipient_type: "individual",
          to: `91${message.mobile}`,
          type: "template",
          biz_opaque_callback_data: message.uid,
          template: { name: registeredName(t), language: { code: message.language }, components },
        },
        timeoutMs,
      );
      if (isOutcome(answer)) return answer;
      const error = field(answer.body, "error");
      const code = field(error, "code");
      const reason =
        answer.body === undefined
          ? "an answer that is not JSON"
          : shortReason(
              `${String(field(error, "message") ?? "no reason given")}${code === undefined ? "" : ` (code ${String(code)})`}`,
              settings.token,
            );
      const failed = byStatus(answer, reason, now());
      if (failed !== null) return failed;
      const messages = field(answer.body, "messages");
      const id = Array.isArray(messages) ? field(messages[0], "id") : undefined;
      if (typeof id !== "string" || id === "" || id.length > 200) {
        return { kind: "retry", reason: "an answer without a message id", retryAfterMs: null };
      }
      return { kind: "sent", providerId: id };
    },
  };
}

/**
 * MSG91's Flow API: the DLT-registered template by its MSG91 template id, the
 * sender id (the DLT header), and the values named as the template names them.
 * Our message id goes as `CRQID`, which MSG91 returns in its delivery reports.
 */
export function msg91Provider(
  settings: SmsSettings,
  timeoutMs: number,
  now: () => number,
): Provider {
  const url = `${settings.apiBase}/api/v5/flow`;
  return {
    async send(message) {
      const templateId =
        settings.templateIds[smsTemplateKey(registeredName(message.template), message.language)];
      if (templateId === undefined) {
        return { kind: "refused", reason: `no SMS template id for ${message.template.name}` };
      }
      const recipient: Record<string, string> = { mobiles: `91${message.mobile}` };
      for (const name of message.template.params) recipient[name] = message.params[name] ?? "";
      const answer = await postJson(
        url,
        { authkey: settings.apiKey },
        {
          template_id: templateId,
          sender: settings.senderId,
          short_url: "0",
          ...(message.language === "hi" ? { unicode: 1 } : {}),
          CRQID: message.uid,
          recipients: [recipient],
        },
        timeoutMs,
      );
      if (isOutcome(answer)) return answer;
      const reason =
        answer.body === undefined
          ? "an answer that is not JSON"
          : shortReason(
              String(field(answer.body, "message") ?? "no reason given"),
              settings.apiKey,
            );
      const failed = byStatus(answer, reason, now());
      if (failed !== null) return failed;
      const type = field(answer.body, "type");
      const requestId = field(answer.body, "message");
      // MSG91 answers some refusals (a wrong key or template) with 200 and type "error".
      if (type === "error") return { kind: "refused", reason };
      if (
        type !== "success" ||
        typeof requestId !== "string" ||
        requestId === "" ||
        requestId.length > 200
      ) {
        return { kind: "retry", reason: "an answer without a request id", retryAfterMs: null };
      }
      return { kind: "sent", providerId: requestId };
    },
  };
}
