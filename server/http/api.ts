import type { IncomingMessage, ServerResponse } from "node:http";
import type { TLSSocket } from "node:tls";
import type { Context } from "hono";
import { stateEpoch } from "../db/stateWatch.ts";
import type { Services } from "../services.ts";
import type { Endpoint, EndpointTable } from "./endpoint.ts";
import { readFormBody } from "./formBody.ts";
import { KeptReplies, MAX_KEPT_REQUEST_BYTES } from "./keptReplies.ts";
import { encodedAlready, encodeReply } from "./reply.ts";
import { ApiRequest, Refused } from "./request.ts";
import { type RequestLine, type RequestStart, requestStart } from "./requestLog.ts";
import { headersWritten } from "./securityHeaders.ts";

export interface ApiOptions {
  /** Origins whose pages may read the replies (CORS). */
  allowOrigin: (origin: string) => boolean;
  bodyLimit: number;
  /** The client's address as the proxy settings tell it. */
  clientAddress: (remote: string, forwardedFor: string | undefined) => string;
  /** The security headers every answer carries; `hsts` goes on top over HTTPS. */
  securityHeaders: Readonly<Record<string, string>>;
  isHttps: (encrypted: boolean, forwardedProto: string | undefined, remote: string) => boolean;
  hsts: string;
  /** Writes the request log's line of a request answered without Hono. */
  log: RequestLine;
  /** Scripts with a Hono route of their own (the photo upload), never taken on the Node request. */
  routedElsewhere: ReadonlySet<string>;
}

export interface ApiAnswer {
  status: number;
  headers: Record<string, string | number>;
  body: Buffer;
}

const PREFIX = "/api/vel/";
/** Script names written plainly: routed here as they are, with nothing to decode. */
const PLAIN_NAME = /^[\w.~-]+$/;
const INTERNAL_ERROR = Buffer.from(JSON.stringify({ error: "internal error" }));

const header = (incoming: IncomingMessage, name: string): string | undefined => {
  const value = incoming.headers[name];
  return Array.isArray(value) ? value.join(", ") : value;
};
const remoteOf = (incoming: IncomingMessage) => incoming.socket.remoteAddress ?? "unknown";
const encrypted = (incoming: IncomingMessage) => (incoming.socket as TLSSocket).encrypted === true;

/**
 * The form-encoded scripts under /api/vel/. Each request costs only what it
 * needs: the body is read straight from the socket, the security headers are
 * the ones computed at start, the CORS header is written only for an allowed
 * origin, and the reply goes as bytes, compressed when it is large and the
 * client takes it.
 */
export class Api {
  readonly #endpoints: EndpointTable;
  readonly #services: Services;
  readonly #options: ApiOptions;
  readonly #hstsHeaders: Readonly<Record<string, string>>;
  readonly #kept = new KeptReplies();

  constructor(endpoints: EndpointTable, services: Services, options: ApiOptions) {
    this.#endpoints = endpoints;
    this.#services = services;
    this.#options = options;
    this.#hstsHeaders = Object.freeze({
      ...options.securityHeaders,
      "strict-transport-security": options.hsts,
    });
  }

  /** The security headers for this request: HSTS too when the partner came over HTTPS. */
  #securityHeaders(incoming: IncomingMessage): Record<string, string | number> {
    const https = this.#options.isHttps(
      encrypted(incoming),
      header(incoming, "x-forwarded-proto"),
      remoteOf(incoming),
    );
    return { ...(https ? this.#hstsHeaders : this.#options.securityHeaders) };
  }

  async #reply(incoming: IncomingMessage, status: number, value: unknown): Promise<ApiAnswer> {
    const accepted = header(incoming, "accept-encoding");
    const encoded = encodedAlready(value, accepted) ?? (await encodeReply(value, accepted));
    const headers = this.#securityHeaders(incoming);
    headers["Content-Type"] = "application/json";
    const origin = header(incoming, "origin");
    if (origin !== undefined && this.#options.allowOrigin(origin)) {
      headers["Access-Control-Allow-Origin"] = origin;
    }
    headers.Vary = encoded.varies ? "Origin, Accept-Encoding" : "Origin";
    if (encoded.encoding !== null) headers["Content-Encoding"] = encoded.encoding;
    headers["Content-Length"] = encoded.body.length;
    return { status, headers, body: encoded.body };
  }

  /** The answer to the script `name`; a failure (not a refusal) is thrown. */
  async answer(name: string, incoming: IncomingMessage): Promise<ApiAnswer> {
    const endpoint = Object.hasOwn(this.#endpoints, name) ? this.#endpoints[name] : undefined;
    if (endpoint === undefined) return this.#reply(incoming, 404, { error: "no such endpoint" });
    const body = await readFormBody(incoming, this.#options.bodyLimit);
    if (body === null) return this.#reply(incoming, 413, { error: "too large" });
    const request = () =>
      new ApiRequest(new URLSearchParams(body), () =>
        this.#options.clientAddress(remoteOf(incoming), header(incoming, "x-forwarded-for")),
      );
    try {
      const reply =
        endpoint.kept === true && body.length <= MAX_KEPT_REQUEST_BYTES
          ? await this.#keptReply(name, body, endpoint, request)
          : await endpoint.handle(request(), this.#services);
      return await this.#reply(incoming, 200, reply);
    } catch (err) {
      if (err instanceof Refused) return this.#reply(incoming, 200, endpoint.refusal);
      throw err;
    }
  }

  /**
   * A kept read's reply: the one kept for the same request while the database
   * has not changed since, else a new one, kept. The epoch is read before the
   * handler reads any data, so a reply is never older than the epoch it is
   * kept under. A kept reply was made for the very same body, so the fields
   * are read only when a new one is made.
   */
  async #keptReply(name: string, body: string, endpoint: Endpoint, newRequest: () => ApiRequest) {
    const { db, now } = this.#services;
    const epoch = stateEpoch(db);
    if (epoch === null) return endpoint.handle(newRequest(), this.#services);
    const key = `${name}?${body}`;
    const kept = this.#kept.find(key, epoch, now());
    if (kept !== undefined) return kept;
    const request = newRequest();
    const value = await endpoint.handle(request, this.#services);
    const holds = request.holds;
    return holds === null ? value : this.#kept.keep(key, epoch, holds, value);
  }

  /** The API as a Hono route, for the addresses the node:http listener leaves to Hono. */
  route() {
    return async (c: Context): Promise<Response> => {
      // Served by @hono/node-server, whose bindings carry the Node request.
      const { incoming } = c.env as { incoming: IncomingMessage };
      const { status, headers, body } = await this.answer(c.req.param("endpoint") ?? "", incoming);
      headersWritten(c);
      return new Response(body as Uint8Array<ArrayBuffer>, { status, headers: headers as never });
    };
  }

  /**
   * Answers a POST to a script named plainly on the Node request itself, with
   * what Hono's middleware would add (the security headers, the log line, the
   * answer to a failure); false for anything else, which goes on to Hono.
   */
  take(incoming: IncomingMessage, outgoing: ServerResponse): boolean {
    const url = incoming.url ?? "";
    if (incoming.method !== "POST" || !url.startsWith(PREFIX)) return false;
    const query = url.indexOf("?");
    const path = query === -1 ? url : url.slice(0, query);
    const name = path.slice(PREFIX.length);
    if (!PLAIN_NAME.test(name) || this.#options.routedElsewhere.has(name)) return false;
    const came = requestStart();
    this.answer(name, incoming).then(
      (answer) => this.#send(outgoing, answer, path, came),
      (err: unknown) => {
        console.error(`POST ${path} failed:`, err instanceof Error ? err.message : err);
        const headers = this.#securityHeaders(incoming);
        headers["Content-Type"] = "application/json";
        headers["Content-Length"] = INTERNAL_ERROR.length;
        this.#send(outgoing, { status: 500, headers, body: INTERNAL_ERROR }, path, came);
      },
    );
    return true;
  }

  #send(outgoing: ServerResponse, answer: ApiAnswer, path: string, came: RequestStart): void {
    try {
      outgoing.writeHead(answer.status, answer.headers);
      outgoing.end(answer.body);
    } catch (err) {
      // The connection cannot take the answer: it is given up, as the Node adapter does.
      console.error(err);
      outgoing.destroy();
    }
    this.#options.log("POST", path, answer.status, came);
  }
}
