import type { Context, MiddlewareHandler } from "hono";
import { secureHeaders } from "hono/secure-headers";
import type { Settings } from "../settings.ts";
import { fromTrustedProxy } from "./proxy.ts";
import type { InlineHashes } from "./servedApp.ts";

const NONE_INLINE: InlineHashes = { scripts: [], styles: [] };

/**
 * The policy the built app runs under: its own scripts and styles only, its
 * pictures (and the small ones Vite inlines as data: addresses), requests to
 * its own origin, the payment page and the videos (https embeds named by
 * config.json) in frames. Pages that set their own policy (the payment page,
 * pictures) keep it.
 */
function appPolicy(settings: Pick<Settings, "publicUrl">, inline: InlineHashes) {
  const own = settings.publicUrl === null ? ["'self'"] : ["'self'", settings.publicUrl];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...inline.scripts],
    styleSrc: ["'self'", ...inline.styles],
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
 * An API reply is data, never a page: it needs no more than a policy that
 * runs nothing if it is opened directly, and no sniffing. The API's answers
 * written without Hono take them from here, with HSTS on top where `cameOverHttps`.
 */
export const API_HEADERS: Readonly<Record<string, string>> = {
  "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
};

/**
 * A file the app's pages load (a hashed build file, a picture, a stylesheet)
 * is never run as a page, so the page's policy on it would only cost every
 * launch its bytes; an SVG opened directly gets no scripts.
 */
const FILE_HEADERS: Readonly<Record<string, string>> = { "x-content-type-options": "nosniff" };

/** Pictures are shown, never run: an SVG opened directly gets no scripts. */
export const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
const SVG_HEADERS: Readonly<Record<string, string>> = {
  ...FILE_HEADERS,
  "content-security-policy": PICTURE_POLICY,
};

/**
 * Which headers an answer needs. Pages, and whatever might run as one or as
 * a worker (the service worker, config.json, anything unforeseen), get the
 * whole set.
 */
function headersOf(path: string, contentType: string): Readonly<Record<string, string>> | null {
  if (contentType.startsWith("text/html")) return null;
  if (path.startsWith("/api/")) return API_HEADERS;
  if (contentType.startsWith("image/svg")) return SVG_HEADERS;
  const file =
    path.includes("/assets/") ||
    contentType.startsWith("image/") ||
    contentType.startsWith("text/css") ||
    contentType.startsWith("font/");
  return file ? FILE_HEADERS : null;
}

/**
 * Headers on every answer, by what it is (`headersOf`). The app's shells on
 * other origins (capacitor://, the dev server) load pictures and open the
 * payment page, so resources stay loadable across origins and no opener or
 * framing rule is set beyond the app's own frame-ancestors. `inline` holds
 * the hash sources of the scripts and styles written into the app's page.
 */
export function securityHeaders(
  settings: Pick<Settings, "publicUrl" | "trustProxy">,
  remoteOf: (c: Context) => string,
  inline: InlineHashes = NONE_INLINE,
): MiddlewareHandler {
  const pageHeaders = secureHeaders(headerOptions(settings, inline));
  const noNext = async () => {};
  return async (c, next) => {
    await next();
    if (written.has(c)) return;
    const own = headersOf(c.req.path, c.res.headers.get("Content-Type") ?? "");
    if (own === null) await pageHeaders(c, noNext);
    else {
      for (const [name, value] of Object.entries(own)) {
        if (!c.res.headers.has(name)) c.res.headers.set(name, value);
      }
    }
    if (isHttps(c, settings, remoteOf(c))) c.res.headers.set("Strict-Transport-Security", HSTS);
  };
}

function headerOptions(settings: Pick<Settings, "publicUrl">, inline: InlineHashes) {
  return {
    overwrite: false,
    contentSecurityPolicy: appPolicy(settings, inline),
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

/** Marks an answer as carrying the security headers already (such as `API_HEADERS`). */
export function headersWritten(c: Context): void {
  written.add(c);
}
