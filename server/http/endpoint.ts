import type { AnyEndpoint, FieldOf, ReplyOf } from "../../contract/wire.ts";
import type { Services } from "../services.ts";
import type { PreparedJson } from "./reply.ts";
import type { ApiRequest } from "./request.ts";

/**
 * One script of the API. `refusal` is what the app expects when the server
 * turns a request down; it is also the answer to malformed fields.
 */
export interface Endpoint {
  refusal: unknown;
  /**
   * A read whose reply depends on nothing but the request's fields, the data,
   * and the time only within what the handler tells `holdsBetween`: its reply
   * is kept and given again while the database has not changed since.
   */
  kept?: boolean;
  handle(request: ApiRequest, services: Services): Promise<unknown>;
}

export type EndpointTable = Readonly<Record<string, Endpoint>>;

/**
 * The reply of a handler. Optional reply fields are checked against the
 * contract only where a handler declares it as its return type.
 */
export type Answer<E extends AnyEndpoint> = Promise<ReplyOf<E> | PreparedJson<ReplyOf<E>>>;

/** A handler of one endpoint of the contract: it reads that endpoint's fields and answers its reply. */
export interface Handler<E extends AnyEndpoint> {
  refusal: ReplyOf<E>;
  kept?: boolean;
  handle(request: ApiRequest<FieldOf<E>>, services: Services): Answer<E>;
}

export function served<E extends AnyEndpoint>(_endpoint: E, handler: Handler<E>): Endpoint {
  return handler;
}
