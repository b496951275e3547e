import type { EndpointName, EndpointNamed } from "../../../contract/index.ts";
import type { EntryOf, Json, ReplyOf, Scripted as ScriptedJson } from "../../../contract/wire.ts";
import type { HttpRequest, HttpResponse, HttpTransport } from "../core/platform";

/**
 * A reply an endpoint may be scripted with: its contract's field names with
 * any values, or a bare value in place of the whole reply.
 */
export type ReplyTo<N extends EndpointName> = ScriptedJson<ReplyOf<EndpointNamed<N>>> | Json;

/** One entry of a list field of an endpoint's reply, as a test may script it. */
export type EntryTo<
  N extends EndpointName,
  K extends keyof Extract<ReplyOf<EndpointNamed<N>>, object>,
> = ScriptedJson<EntryOf<ReplyOf<EndpointNamed<N>>, K>>;

/**
 * A reply a test sends on purpose in a shape its endpoint never has (a bare
 * number for an object, a field of another endpoint): the contract lets
 * nothing else past the typecheck.
 */
export class Malformed {
  constructor(readonly json: unknown) {}
}

export function malformed(json: unknown): Malformed {
  return new Malformed(json);
}

const unwrap = (json: unknown) => (json instanceof Malformed ? json.json : json);

export type Fault = "network" | "http500" | "notJson" | "emptyBody";

/** What the fake server answers: a JSON reply, a fault, or a raw response. */
export type Scripted = { json: unknown } | { fault: Fault } | { raw: HttpResponse };

export interface RecordedRequest {
  endpoint: string;
  url: string;
  /** Form fields in the order sent (multipart text parts too; files as their name). */
  fields: Array<[string, string]>;
  body: string | FormData;
  contentType: string | undefined;
}

interface Waiter {
  resolve: (response: HttpResponse) => void;
  reject: (error: Error) => void;
}

/** A reply that the test releases when it chooses. */
export class HeldReply<Json = unknown> {
  private waiter: Waiter | null = null;
  private release: Scripted | null = null;

  attach(waiter: Waiter): void {
    this.waiter = waiter;
    if (this.release) this.settle(this.release);
  }

  get requested(): boolean {
    return this.waiter !== null;
  }

  reply(json: Json | Malformed): void {
    this.settle({ json: unwrap(json) });
  }

  fail(fault: Fault): void {
    this.settle({ fault });
  }

  private settle(scripted: Scripted): void {
    if (!this.waiter) {
      this.release = scripted;
      return;
    }
    deliver(scripted, this.waiter);
    this.waiter = null;
  }
}

function deliver(scripted: Scripted, waiter: Waiter): void {
  if ("json" in scripted) {
    waiter.resolve({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify(scripted.json),
    });
  } else if ("raw" in scripted) {
    waiter.resolve(scripted.raw);
  } else if (scripted.fault === "network") {
    waiter.reject(new Error("network down"));
  } else if (scripted.fault === "http500") {
    waiter.resolve({
      status: 500,
      contentType: "text/html",
      body: "<h1>Internal Server Error</h1>",
    });
  } else if (scripted.fault === "notJson") {
    waiter.resolve({
      status: 200,
      contentType: "text/html",
      body: "<html><body>Warning: mysqli_connect()</body></html>",
    });
  } else {
    waiter.resolve({ status: 200, contentType: "text/html", body: "" });
  }
}

function fieldsOf(request: HttpRequest): Array<[string, string]> {
  if (typeof request.body === "string") return [...new URLSearchParams(request.body)];
  const fields: Array<[string, string]> = [];
  request.body.forEach((value, name) => {
    fields.push([name, typeof value === "string" ? value : `file:${value.name}`]);
  });
  return fields;
}

/**
 * The maker's server for screen tests: each endpoint answers from its script
 * (one-off replies first, then its standing reply), and every request is recorded.
 * An endpoint without a script fails the request like a dead network and is listed in `unscripted`.
 */
export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  readonly unscripted: string[] = [];
  private readonly once = new Map<string, Array<Scripted | HeldReply<unknown>>>();
  private readonly standing = new Map<string, Scripted>();

  readonly transport: HttpTransport = (request) => {
    const endpoint = request.url.replace(/^.*\/api\/vel\//, "");
    this.requests.push({
      endpoint,
      url: request.url,
      fields: fieldsOf(request),
      body: request.body,
      contentType: request.contentType,
    });
    return new Promise<HttpResponse>((resolve, reject) => {
      const waiter = { resolve, reject };
      const next = this.once.get(endpoint)?.shift() ?? this.standing.get(endpoint);
      if (!next) {
        this.unscripted.push(endpoint);
        reject(new Error(`no script for ${endpoint}`));
      } else if (next instanceof HeldReply) {
        next.attach(waiter);
      } else {
        queueMicrotask(() => deliver(next, waiter));
      }
    });
  };

  /** The standing JSON reply of an endpoint. */
  reply<N extends EndpointName>(endpoint: N, json: ReplyTo<N> | Malformed): this {
    this.standing.set(endpoint, { json: unwrap(json) });
    return this;
  }

  /** The standing fault of an endpoint. */
  fail(endpoint: EndpointName, fault: Fault): this {
    this.standing.set(endpoint, { fault });
    return this;
  }

  /** A reply for the next request to the endpoint only. */
  replyOnce<N extends EndpointName>(endpoint: N, json: ReplyTo<N> | Malformed): this {
    this.queue(endpoint, { json: unwrap(json) });
    return this;
  }

  failOnce(endpoint: EndpointName, fault: Fault): this {
    this.queue(endpoint, { fault });
    return this;
  }

  /** The next request to the endpoint waits until the test releases its reply. */
  hold<N extends EndpointName>(endpoint: N): HeldReply<ReplyTo<N>> {
    const held = new HeldReply<ReplyTo<N>>();
    this.queue(endpoint, held as HeldReply<unknown>);
    return held;
  }

  requestsTo(endpoint: EndpointName): RecordedRequest[] {
    return this.requests.filter((request) => request.endpoint === endpoint);
  }

  /** The fields of the n-th request to an endpoint (the last one by default). */
  fieldsOf(endpoint: EndpointName, index = -1): Array<[string, string]> {
    const sent = this.requestsTo(endpoint);
    const request = sent.at(index);
    if (!request) throw new Error(`no request to ${endpoint}`);
    return request.fields;
  }

  get endpoints(): string[] {
    return this.requests.map((request) => request.endpoint);
  }

  private queue(endpoint: EndpointName, item: Scripted | HeldReply<unknown>): void {
    const items = this.once.get(endpoint) ?? [];
    items.push(item);
    this.once.set(endpoint, items);
  }
}
