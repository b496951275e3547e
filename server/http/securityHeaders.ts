import { type Context, Hono, type MiddlewareHandler } from "hono";
import { secureHeaders } from "hono/secure-headers";
import type { Settings } from "../settings.ts";
import { fromTrustedProxy } from "./proxy.ts";

/**
 * The policy the built app runs under: its own scripts and styles only, its
 * pictures (and the small ones Vite inlines as data: addresses), requests to
 * its own origin, the payment page and the videos (https embeds named by
 * config.json) in frames. Pages that set their own policy (the payment page,
 * pictures) keep it.
 */
function appPolicy(settings: Pick<Settings, "publicUrl">) {
  const own = settings.publicUrl === null ? ["'self'"] : ["'self'", settings.publicUrl];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'"],
    imgSrc: [...own, "data:", "blob:"],
    fontSrc: ["'self'", "data:"],
    connectSrc: own,
    frameSrc: [...own, "https:"],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

/** HTTPS as the partner sees it: the public address says so, or a trusted proxy does. */
export function isHttps(
  c: Context,
  settings: Pick<Settings, "publicUrl" | "trustProxy">,
  remote: string,
) {
  if (settings.publicUrl?.startsWith("https://")) return true;
  if (c.req.url.startsWith("https:")) return true;
  const proto = c.req.header("X-Forwarded-Proto")?.split(",")[0]?.trim().toLowerCase();
  return proto === "https" && fromTrustedProxy(remote, settings.trustProxy);
}

const HSTS = "max-age=31536000; includeSubDomains";

/**
 * Headers on every answer. The app's shells on other origins (capacitor://,
 * the dev server) load pictures and open the payment page, so resources stay
 * loadable across origins and no opener or framing rule is set beyond the
 * app's own frame-ancestors.
 */
export function securityHeaders(
  settings: Pick<Settings, "publicUrl" | "trustProxy">,
  remoteOf: (c: Context) => string,
): MiddlewareHandler {
  const headers = secureHeaders(headerOptions(settings));
  const noNext = async () => {};
  return async (c, next) => {
    await next();
    if (written.has(c)) return;
    await headers(c, noNext);
    if (isHttps(c, settings, remoteOf(c))) c.res.headers.set("Strict-Transport-Security", HSTS);
  };
}

function headerOptions(settings: Pick<Settings, "publicUrl">) {
  return {
    overwrite: false,
    contentSecurityPolicy: appPolicy(settings),
    referrerPolicy: "strict-origin-when-cross-origin",
    xContentTypeOptions: true,
    strictTransportSecurity: false,
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginEmbedderPolicy: false,
    xFrameOptions: false,
    originAgentCluster: false,
  } as const;
}

/** Answers whose handler wrote the headers itself; the middleware leaves them be. */
const written = new WeakSet<Context>();

/**
 * The same headers as a plain record, for a handler that writes its answer's
 * headers itself: the API's replies, where setting headers on a finished
 * response would make the Node adapter build a full web Response for each.
 * The fixed ones are what the middleware writes, taken from it once.
 */
export function securityHeaderRecord(
  settings: Pick<Settings, "publicUrl" | "trustProxy">,
  remoteOf: (c: Context) => string,
): (c: Context) => Promise<Record<string, string>> {
  let fixed: Record<string, string> | undefined;
  const probe = new Hono()
    .use(secureHeaders(headerOptions(settings)))
    .get("/", (c) => c.body(null));
  const taken = Promise.resolve(probe.request("/")).then((response) => {
    fixed = Object.fromEntries(
      [...response.headers].filter(
        ([name]) => name !== "content-type" && name !== "content-length",
      ),
    );
    return fixed;
  });
  return async (c) => {
    written.add(c);
    const record = { ...(fixed ?? (await taken)) };
    if (isHttps(c, settings, remoteOf(c))) record["strict-transport-security"] = HSTS;
    return record;
  };
}
