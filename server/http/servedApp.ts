import { createHash } from "node:crypto";
import type { Context } from "hono";
import type { Settings } from "../settings.ts";
import { servedConfig, serverBaseUrl } from "./appConfig.ts";
import {
  FOR_GOOD,
  fileResponse,
  type PreparedFile,
  prepareAppFiles,
  prepareFolder,
  REVALIDATE,
} from "./staticFiles.ts";

/** The content policy's hash sources for the scripts and styles written into the app's page. */
export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

/**
 * The built app as read at start: its files, its config.json and its page's
 * inline parts; and the built console's files, prepared the same way.
 */
export interface ServedApp {
  files: Map<string, PreparedFile>;
  consoleFiles: Map<string, PreparedFile>;
  config: ReturnType<typeof servedConfig>;
  inline: InlineHashes;
}

/** Each `<script>` and `<style>` of the page with no attributes: the ones written into it. */
function inlineHashes(page: PreparedFile | undefined): InlineHashes {
  const html = page?.identity.toString("utf8") ?? "";
  const hashes = (pattern: RegExp) =>
    [...html.matchAll(pattern)].map(
      ([, text = ""]) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`,
    );
  return {
    scripts: hashes(/<script>([\s\S]*?)<\/script>/g),
    styles: hashes(/<style>([\s\S]*?)<\/style>/g),
  };
}

export async function prepareServedApp(settings: Settings): Promise<ServedApp> {
  const [files, consoleFiles] = await Promise.all([
    prepareAppFiles(settings.appDir),
    prepareFolder(settings.consoleDir),
  ]);
  return {
    files,
    consoleFiles,
    config: servedConfig(settings.appDir, settings.configOverrides),
    inline: inlineHashes(files.get("/index.html")),
  };
}

/** What of a request decides the copy of a prepared file to send. */
export function requestOf(c: Context) {
  return {
    method: c.req.method,
    acceptEncoding: c.req.header("Accept-Encoding"),
    ifNoneMatch: c.req.header("If-None-Match"),
  };
}

export async function serveConfig(
  c: Context,
  served: ServedApp,
  settings: Settings,
): Promise<Response> {
  if (served.config === null) {
    return c.text("The app is not built yet: run npm run build.", 404);
  }
  const file = await served.config.forServer(serverBaseUrl(c, settings));
  return fileResponse(file, requestOf(c), REVALIDATE);
}

/** A file of the built app, or null when there is none at this path. */
export async function serveAppFile(
  c: Context,
  served: ServedApp,
  settings: Settings,
): Promise<Response | null> {
  const urlPath = c.req.path === "/" ? "/index.html" : c.req.path;
  const isPage = urlPath === "/index.html";
  // The page the browser opens carries the configuration; the copy the
  // service worker keeps does not, so that a launch from it reads a fresh
  // config.json rather than the one of the day it was kept.
  const page = isPage && c.req.header("Sec-Fetch-Mode") === "navigate";
  const configured = page ? served.config?.pageForServer : null;
  const file = configured
    ? await configured(serverBaseUrl(c, settings))
    : served.files.get(urlPath);
  if (!file) return null;
  const response = fileResponse(
    file,
    requestOf(c),
    urlPath.startsWith("/assets/") ? FOR_GOOD : REVALIDATE,
  );
  if (isPage) response.headers.append("Vary", "Sec-Fetch-Mode");
  return response;
}
