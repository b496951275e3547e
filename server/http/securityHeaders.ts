import type { Context, MiddlewareHandler } from "hono";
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
  if (new URL(c.req.url).protocol === "https:") return true;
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
  const headers = secureHeaders({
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
  });
  return async (c, next) => {
    await headers(c, next);
    if (isHttps(c, settings, remoteOf(c))) c.res.headers.set("Strict-Transport-Security", HSTS);
  };
}
