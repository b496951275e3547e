import type { Services } from "../services.ts";
import type { ApiRequest } from "./request.ts";

/**
 * One script of the API. `refusal` is what the app expects when the server
 * turns a request down; it is also the answer to malformed fields.
 */
export interface Endpoint {
  refusal: unknown;
  handle(request: ApiRequest, services: Services): Promise<unknown>;
}

export type EndpointTable = Readonly<Record<string, Endpoint>>;
