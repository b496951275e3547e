import { readFileSync } from "node:fs";
import path from "node:path";
import type { Context } from "hono";
import type { Settings } from "../settings.ts";
import { type PreparedFile, prepareFile } from "./staticFiles.ts";

/** The request's own origin, when it is a plain scheme and host. */
export function requestOrigin(url: string): string | null {
  const { protocol, host } = new URL(url);
  const origin = `${protocol}//${host}`;
  return /^https?:\/\/[A-Za-z0-9.\-:[\]]+$/.test(origin) ? origin : null;
}

function setPath(target: Record<string, unknown>, dotted: string, value: string): void {
  const keys = dotted.split(".");
  let node: Record<string, unknown> = target;
  for (const key of keys.slice(0, -1)) {
    const next = node[key];
    if (typeof next !== "object" || next === null) node[key] = {};
    node = node[key] as Record<string, unknown>;
  }
  const last = keys.at(-1);
  if (last !== undefined) node[last] = value;
}

/** How many origins' copies of config.json are kept; more are made afresh on each request. */
const KEPT_ORIGINS = 8;

/** index.html asks for config.json here; the server writes the configuration in its place. */
const CONFIG_PRELOAD =
  '<link rel="preload" href="config.json" as="fetch" crossorigin="anonymous" />';

/** One prepared copy per server address, a few kept. */
function perAddress(make: (serverBaseUrl: string) => Promise<PreparedFile>) {
  // The request's origin decides the address unless PUBLIC_URL is set: keep a
  // few, so a flood of made-up Host headers cannot fill the memory.
  const kept = new Map<string, Promise<PreparedFile>>();
  return (serverBaseUrl: string) => {
    const known = kept.get(serverBaseUrl);
    if (known) return known;
    const prepared = make(serverBaseUrl);
    if (kept.size < KEPT_ORIGINS) kept.set(serverBaseUrl, prepared);
    return prepared;
  };
}

function readPage(appDir: string): string {
  try {
    return readFileSync(path.join(appDir, "index.html"), "utf8");
  } catch {
    return "";
  }
}

export interface ServedConfig {
  forServer(serverBaseUrl: string): Promise<PreparedFile>;
  /**
   * index.html with this configuration written in where it would ask for
   * config.json, so the page needs no request for it; null when the page
   * does not ask for it.
   */
  pageForServer: ((serverBaseUrl: string) => Promise<PreparedFile>) | null;
}

/**
 * The built app's config.json with the maker's values from the environment,
 * read once at start. `forServer` gives it pointed at one server address,
 * compressed once per address; null when the app is not built.
 */
export function servedConfig(
  appDir: string,
  overrides: Record<string, string>,
): ServedConfig | null {
  let text: string;
  try {
    text = readFileSync(path.join(appDir, "config.json"), "utf8");
  } catch {
    return null;
  }
  const config = JSON.parse(text) as Record<string, unknown>;
  for (const [field, value] of Object.entries(overrides)) setPath(config, field, value);
  const json = (serverBaseUrl: string) => JSON.stringify({ ...config, serverBaseUrl });
  const page = readPage(appDir);
  const at = page.indexOf(CONFIG_PRELOAD);
  return {
    forServer: perAddress((serverBaseUrl) =>
      prepareFile(Buffer.from(json(serverBaseUrl)), "application/json; charset=utf-8"),
    ),
    pageForServer:
      at < 0
        ? null
        : perAddress((serverBaseUrl) => {
            // "<" escaped, so no text of the configuration can end the script element.
            const data = json(serverBaseUrl).replaceAll("<", "\\u003c");
            const written = `${page.slice(0, at)}<script type="application/json" id="config">${data}</script>${page.slice(at + CONFIG_PRELOAD.length)}`;
            return prepareFile(Buffer.from(written), "text/html; charset=utf-8");
          }),
  };
}

/** The address the app should use for this server, as config.json tells it. */
export function serverBaseUrl(c: Context, settings: Settings): string {
  return (
    settings.publicUrl ?? requestOrigin(c.req.url) ?? `http://${settings.host}:${settings.port}`
  );
}
