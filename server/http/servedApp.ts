import type { Context } from "hono";
import type { Settings } from "../settings.ts";
import { servedConfig, serverBaseUrl } from "./appConfig.ts";
import { fileResponse, type PreparedFile, prepareAppFiles } from "./staticFiles.ts";

/** Built scripts, styles and pictures carry a hash of their content in their names. */
const FOR_GOOD = "public, max-age=31536000, immutable";
/** Anything else may change with a new build: kept, but checked with its ETag before use. */
const REVALIDATE = "no-cache";

/** The built app as read at start: its files and its config.json. */
export interface ServedApp {
  files: Map<string, PreparedFile>;
  config: ReturnType<typeof servedConfig>;
}

export async function prepareServedApp(settings: Settings): Promise<ServedApp> {
  return {
    files: await prepareAppFiles(settings.appDir),
    config: servedConfig(settings.appDir, settings.configOverrides),
  };
}

function requestOf(c: Context) {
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
export function serveAppFile(c: Context, served: ServedApp): Response | null {
  const urlPath = c.req.path === "/" ? "/index.html" : c.req.path;
  const file = served.files.get(urlPath);
  if (!file) return null;
  return fileResponse(file, requestOf(c), urlPath.startsWith("/assets/") ? FOR_GOOD : REVALIDATE);
}
