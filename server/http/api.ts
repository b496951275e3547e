import type { HttpBindings } from "@hono/node-server";
import type { Context } from "hono";
import type { Services } from "../services.ts";
import type { EndpointTable } from "./endpoint.ts";
import { readFormBody } from "./formBody.ts";
import { encodeReply } from "./reply.ts";
import { ApiRequest, Refused } from "./request.ts";

export interface ApiOptions {
  /** Origins whose pages may read the replies (CORS). */
  allowOrigin: (origin: string) => boolean;
  bodyLimit: number;
  clientAddress: (c: Context) => string;
  /** The security headers every answer carries. */
  securityHeaders: (c: Context) => Promise<Record<string, string>>;
}

/**
 * The form-encoded scripts under /api/vel/. Each request costs only what it
 * needs: the body is read straight from the socket, the CORS header is written
 * only for an allowed origin, and the reply goes as bytes, compressed when it is
 * large and the client takes it.
 */
export function apiHandler(endpoints: EndpointTable, services: Services, options: ApiOptions) {
  const reply = async (c: Context, status: number, value: unknown): Promise<Response> => {
    const encoded = await encodeReply(value, c.req.header("accept-encoding"));
    const headers = await options.securityHeaders(c);
    headers["Content-Type"] = "application/json";
    const origin = c.req.header("origin");
    if (origin !== undefined && options.allowOrigin(origin)) {
      headers["Access-Control-Allow-Origin"] = origin;
    }
    headers.Vary = encoded.varies ? "Origin, Accept-Encoding" : "Origin";
    if (encoded.encoding !== null) headers["Content-Encoding"] = encoded.encoding;
    return new Response(encoded.body as Uint8Array<ArrayBuffer>, { status, headers });
  };

  return async (c: Context): Promise<Response> => {
    const name = c.req.param("endpoint") ?? "";
    const endpoint = Object.hasOwn(endpoints, name) ? endpoints[name] : undefined;
    if (endpoint === undefined) return reply(c, 404, { error: "no such endpoint" });
    // Served by @hono/node-server, whose bindings carry the Node request.
    const { incoming } = c.env as HttpBindings;
    const body = await readFormBody(incoming, options.bodyLimit);
    if (body === null) return reply(c, 413, { error: "too large" });
    const request = new ApiRequest(new URLSearchParams(body), () => options.clientAddress(c));
    try {
      return reply(c, 200, await endpoint.handle(request, services));
    } catch (err) {
      if (err instanceof Refused) return reply(c, 200, endpoint.refusal);
      throw err;
    }
  };
}
