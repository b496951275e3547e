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
function appPolicy(settings: Pick<Settings, "publicUrl">, inlineScripts: readonly string[]) {
  const own = settings.publicUrl === null ? ["'self'"] : ["'self'", settings.publicUrl];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...inlineScripts],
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
  return cameOverHttps(
    c.req.url.startsWith("https:"),
    c.req.header("X-Forwarded-Proto"),
    settings,
    remote,
  );
}

/** The same, told by the connection itself and its X-Forwarded-Proto header. */
export function cameOverHttps(
  encrypted: boolean,
  forwardedProto: string | undefined,
  settings: Pick<Settings, "publicUrl" | "trustProxy">,
  remote: string,
): boolean {
  if (settings.publicUrl?.startsWith("https://") || encrypted) return true;
  const proto = forwardedProto?.split(",")[0]?.trim().toLowerCase();
  return proto === "https" && fromTrustedProxy(remote, settings.trustProxy);
}

export const HSTS = "max-age=31536000; includeSubDomains";

/**
 * Headers on every answer. The app's shells on other origins (capacitor://,
 * the dev server) load pictures and open the payment page, so resources stay
 * loadable across origins and no opener or framing rule is set beyond the
 * app's own frame-ancestors. `inlineScripts` are the hash sources of the
 * scripts written into the app's page.
 */
export function securityHeaders(
  settings: Pick<Settings, "publicUrl" | "trustProxy">,
  remoteOf: (c: Context) => string,
  inlineScripts: readonly string[] = [],
): MiddlewareHandler {
  const headers = secureHeaders(headerOptions(settings, inlineScripts));
  const noNext = async () => {};
  return async (c, next) => {
    await next();
    if (written.has(c)) return;
    await headers(c, noNext);
    if (isHttps(c, settings, remoteOf(c))) c.res.headers.set("Strict-Transport-Security", HSTS);
  };
}

function headerOptions(
  settings: Pick<Settings, "publicUrl">,
  inlineScripts: readonly string[] = [],
) {
  return {
    overwrite: false,
    contentSecurityPolicy: appPolicy(settings, inlineScripts),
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

/** Marks an answer as carrying the security headers already (see `securityHeaderRecord`). */
export function headersWritten(c: Context): void {
  written.add(c);
}

/**
 * The headers the middleware writes, as a plain record taken from it once, for
 * the answers written without Hono (the API): the same on every answer, so
 * they are computed once per process. HSTS goes on top where `cameOverHttps`.
 */
export async function securityHeaderRecord(
  settings: Pick<Settings, "publicUrl">,
): Promise<Readonly<Record<string, string>>> {
  const probe = new Hono()
    .use(secureHeaders(headerOptions(settings)))
    .get("/", (c) => c.body(null));
  const response = await probe.request("/");
  return Object.freeze(
    Object.fromEntries(
      [...response.headers].filter(
        ([name]) => name !== "content-type" && name !== "content-length",
      ),
    ),
  );
}
