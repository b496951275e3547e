import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/** One request as a stand-in received it. */
export interface Received {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: Record<string, unknown>;
}

/** An answer a test scripts for the next request. */
export type Scripted =
  | { status: number; body?: unknown; headers?: Record<string, string> }
  | { garbage: true }
  | { flood: true }
  | { hang: true };

/**
 * A provider's API on loopback: it records every request, answers the scripted
 * answers first and then a success, and tells repeats of one message apart by
 * the message id the server gives it, as a provider keeping idempotency would.
 */
export interface StandIn {
  url: string;
  received: Received[];
  /** Messages accepted, each once, by the server's message id. */
  accepted: Map<string, Received>;
  /** Requests that repeated a message already accepted. */
  repeats: number;
  /** How long each answer takes, as a real provider's would. */
  delayMs: number;
  script(...answers: Scripted[]): void;
  close(): Promise<void>;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

function standIn(
  keyOf: (body: Record<string, unknown>) => string,
  success: (key: string, n: number) => unknown,
): Promise<StandIn> {
  const answers: Scripted[] = [];
  const hanging = new Set<() => void>();
  let count = 0;
  const state = {
    delayMs: 0,
    received: [] as Received[],
    accepted: new Map<string, Received>(),
    repeats: 0,
  };
  const server: Server = createServer(async (req, res) => {
    const text = await readBody(req);
    if (state.delayMs > 0) await new Promise((r) => setTimeout(r, state.delayMs));
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      body = {};
    }
    const received = { method: req.method ?? "", path: req.url ?? "", headers: req.headers, body };
    state.received.push(received);
    const answer = answers.shift();
    if (answer !== undefined && "hang" in answer) {
      hanging.add(() => res.destroy());
      return;
    }
    if (answer !== undefined && "flood" in answer) {
      // A misaddressed server's endless page: far more than any provider's answer.
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(`{"messages":[{"id":"${"x".repeat(1024 * 1024)}"}]}`);
      return;
    }
    if (answer !== undefined && "garbage" in answer) {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end("<html>gateway</html>");
      return;
    }
    if (answer !== undefined) {
      res.writeHead(answer.status, { "Content-Type": "application/json", ...answer.headers });
      res.end(JSON.stringify(answer.body ?? {}));
      return;
    }
    const key = keyOf(body);
    if (state.accepted.has(key)) state.repeats += 1;
    else state.accepted.set(key, received);
    count += 1;
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(JSON.stringify(success(key, count)));
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        get received() {
          return state.received;
        },
        get accepted() {
          return state.accepted;
        },
        get repeats() {
          return state.repeats;
        },
        get delayMs() {
          return state.delayMs;
        },
        set delayMs(ms: number) {
          state.delayMs = ms;
        },
        script: (...more) => answers.push(...more),
        close: () =>
          new Promise<void>((done) => {
            for (const end of hanging) end();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** The Cloud API's messages endpoint: answers a `wamid` per accepted message. */
export const whatsAppStandIn = () =>
  standIn(
    (body) => String(body.biz_opaque_callback_data ?? ""),
    (key) => ({
      messaging_product: "whatsapp",
      contacts: [{ input: "", wa_id: "" }],
      messages: [{ id: `wamid.${key}`, message_status: "accepted" }],
    }),
  );

/** MSG91's Flow API: answers a request id per accepted message. */
export const smsStandIn = () =>
  standIn(
    (body) => String(body.CRQID ?? ""),
    (key) => ({ type: "success", message: `req${key.slice(0, 12)}` }),
  );

/** What a server needs to send through both stand-ins. */
export function providerEnv(whatsapp: StandIn | null, sms: StandIn | null): NodeJS.ProcessEnv {
  return {
    MESSAGE_CHANNELS: [whatsapp && "whatsapp", sms && "sms"].filter(Boolean).join(","),
    WHATSAPP_API_BASE: whatsapp?.url ?? "",
    WHATSAPP_API_VERSION: "v23.0",
    WHATSAPP_PHONE_NUMBER_ID: "1098765432",
    WHATSAPP_TOKEN: "wa-test-token",
    WHATSAPP_APP_SECRET: "wa-app-secret",
    WHATSAPP_VERIFY_TOKEN: "wa-verify-token",
    SMS_API_BASE: sms?.url ?? "",
    SMS_API_KEY: "sms-test-key",
    SMS_SENDER_ID: "VLMORA",
    SMS_TEMPLATE_IDS: SMS_TEMPLATE_IDS,
    SMS_WEBHOOK_TOKEN: "sms-webhook-secret-0123456789",
  };
}

const SMS_TEMPLATE_IDS = [
  "velmora_registration_code_v1",
  "velmora_reset_code_v1",
  "velmora_application_approved_v1",
  "velmora_application_rejected_v1",
  "velmora_order_confirmed_v1",
  "velmora_order_dispatched_v1",
  "velmora_order_dispatched_invoice_v1",
  "velmora_order_cancelled_v1",
  "velmora_payment_received_v1",
  "velmora_payment_rejected_v1",
]
  .flatMap((name, i) => [`${name}.en=tpl-en-${i}`, `${name}.hi=tpl-hi-${i}`])
  .join(",");
