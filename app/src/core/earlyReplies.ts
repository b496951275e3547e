import type { HttpResponse, HttpTransport } from "./platform";
import { FORM_CONTENT_TYPE } from "./serverClient";

/** A launch request index.html sent before the app's script came, and its reply to come. */
export interface EarlyRequest {
  url: string;
  body: string;
  reply: Promise<HttpResponse>;
}

declare global {
  interface Window {
    earlyRequests?: EarlyRequest[];
  }
}

export interface EarlyReplies {
  /** The transport to give the app: a request sent early is answered by its early reply. */
  readonly http: HttpTransport;
  /** Once the launch has settled: replies nobody asked for are dropped. */
  drop(): void;
}

/**
 * Answers each request sent early, once, when the app sends exactly its URL
 * and body; any other request goes out as usual. The reply then goes through
 * the same reply rules, dispatcher and connection alert as one sent now.
 */
export function earlyReplies(http: HttpTransport, sent: EarlyRequest[] = []): EarlyReplies {
  return {
    http(request) {
      const at = sent.findIndex(
        (s) =>
          s.url === request.url &&
          s.body === request.body &&
          request.contentType === FORM_CONTENT_TYPE,
      );
      const early = sent[at];
      if (!early) return http(request);
      sent.splice(at, 1);
      return early.reply;
    },
    drop() {
      sent.length = 0;
    },
  };
}
