import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Context } from "hono";
import type { Settings } from "../settings.ts";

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

/**
 * The built app's config.json, pointed at this server and with the maker's
 * values from the environment. Read on every request so a rebuilt app is picked up.
 */
export async function servedConfig(
  appDir: string,
  serverBaseUrl: string,
  overrides: Record<string, string>,
): Promise<Record<string, unknown> | null> {
  let text: string;
  try {
    text = await readFile(path.join(appDir, "config.json"), "utf8");
  } catch {
    return null;
  }
  const config = JSON.parse(text) as Record<string, unknown>;
  for (const [field, value] of Object.entries(overrides)) setPath(config, field, value);
  config.serverBaseUrl = serverBaseUrl;
  return config;
}

/** The address the app should use for this server, as config.json tells it. */
export function serverBaseUrl(c: Context, settings: Settings): string {
  return (
    settings.publicUrl ?? requestOrigin(c.req.url) ?? `http://${settings.host}:${settings.port}`
  );
}
