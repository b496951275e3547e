import type { AnyEndpoint, Request, UploadParts } from "../../../contract/wire.ts";
import type { HttpRequest, HttpResponse, HttpTransport } from "./platform";

/** Request fields in the order they are sent; every value is a text. */
export type Fields = Readonly<Record<string, string>>;

/** Multipart parts in order: texts, or a picked file. */
export type Parts = ReadonlyArray<readonly [name: string, value: string | File]>;

export interface PostHandlers {
  onStart?: () => void;
  onEnd?: () => void;
}

export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";

/** A reply of the browser's fetch as the app reads replies. */
export async function readFetched(response: Response): Promise<HttpResponse> {
  return {
    status: response.status,
    contentType: response.headers.get("content-type") ?? "",
    body: await response.text(),
  };
}

/** Standard form encoding: UTF-8, percent escapes, "+" for a space, fields in order. */
export function encodeForm(fields: Fields): string {
  return new URLSearchParams(Object.entries(fields)).toString();
}

function parseJson(body: string): { ok: true; value: unknown } | { ok: false } {
  if (body.trim() === "") return { ok: false };
  try {
    return { ok: true, value: JSON.parse(body) as unknown };
  } catch {
    return { ok: false };
  }
}

function succeeded(response: HttpResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

/**
 * The one way the app talks to the maker's server: POSTs under /api/vel/
 * with no headers, cookies or tokens of its own and no time limit.
 * `deliver` runs each outcome on the app's single event dispatcher; a failure
 * (transport error, status outside 2xx, a body that is not JSON) calls
 * `connectionFailed` instead of the reply handler, and the end handler either way.
 */
export class ServerClient {
  readonly #baseUrl: string;
  readonly #http: HttpTransport;
  readonly #deliver: (job: () => void) => void;
  readonly #connectionFailed: () => void;

  constructor(
    baseUrl: string,
    http: HttpTransport,
    deliver: (job: () => void) => void,
    connectionFailed: () => void,
  ) {
    this.#baseUrl = baseUrl;
    this.#http = http;
    this.#deliver = deliver;
    this.#connectionFailed = connectionFailed;
  }

  endpointUrl(endpoint: string): string {
    return `${this.#baseUrl}/api/vel/${endpoint}`;
  }

  post(
    endpoint: string,
    fields: Fields,
    onReply: (reply: unknown) => void,
    handlers: PostHandlers = {},
  ): void {
    handlers.onStart?.();
    const sent = this.#http({
      url: this.endpointUrl(endpoint),
      body: encodeForm(fields),
      contentType: FORM_CONTENT_TYPE,
    });
    this.#settle(
      sent,
      (response) => (succeeded(response) ? parseJson(response.body) : { ok: false }),
      onReply,
      handlers,
    );
  }

  /** A request of the contract, its fields in the contract's order. */
  send<E extends AnyEndpoint>(
    endpoint: E,
    request: Request<E>,
    onReply: (reply: unknown) => void,
    handlers: PostHandlers = {},
  ): void {
    const fields: Record<string, string> = {};
    for (const name of endpoint.fields) fields[name] = request[name as keyof Request<E>];
    this.post(endpoint.name, fields, onReply, handlers);
  }

  /** The POST of a contract's endpoint that answers a file, for the platform to fetch. */
  fileRequest<E extends AnyEndpoint>(endpoint: E, request: Request<E>): HttpRequest {
    const fields: Record<string, string> = {};
    for (const name of endpoint.fields) fields[name] = request[name as keyof Request<E>];
    return {
      url: this.endpointUrl(endpoint.name),
      body: encodeForm(fields),
      contentType: FORM_CONTENT_TYPE,
    };
  }

  /** An upload of the contract, its parts in the contract's order. */
  upload<E extends AnyEndpoint>(
    endpoint: E,
    parts: UploadParts<E>,
    onReply: (reply: unknown) => void,
  ): void {
    this.postMultipart(
      endpoint.name,
      endpoint.fields.map((name) => [name, parts[name as keyof UploadParts<E>]] as const),
      onReply,
    );
  }

  /** Multipart POST; the reply is JSON when the server declares it, otherwise its text. */
  postMultipart(endpoint: string, parts: Parts, onReply: (reply: unknown) => void): void {
    const body = new FormData();
    for (const [name, value] of parts) body.append(name, value);
    const sent = this.#http({ url: this.endpointUrl(endpoint), body });
    this.#settle(
      sent,
      (response) => {
        if (!succeeded(response)) return { ok: false };
        return /\bjson\b/i.test(response.contentType)
          ? parseJson(response.body)
          : { ok: true, value: response.body };
      },
      onReply,
      {},
    );
  }

  productImageUrl(file: string): string {
    return `${this.#baseUrl}/appadmin/admin-public/images/product/${file}`;
  }

  categoryImageUrl(file: string): string {
    return `${this.#baseUrl}/appadmin/admin-public/images/category/${file}`;
  }

  profilePhotoUrl(file: string): string {
    return `${this.#baseUrl}/api/usrimage/${file}`;
  }

  #settle(
    sent: Promise<HttpResponse>,
    read: (response: HttpResponse) => { ok: true; value: unknown } | { ok: false },
    onReply: (reply: unknown) => void,
    handlers: PostHandlers,
  ): void {
    sent
      .then(read, () => ({ ok: false }) as const)
      .then((outcome) =>
        this.#deliver(() => {
          if (outcome.ok) onReply(outcome.value);
          else this.#connectionFailed();
          handlers.onEnd?.();
        }),
      );
  }
}
