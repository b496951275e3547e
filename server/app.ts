import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { getConnInfo } from "@hono/node-server/conninfo";
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { consoleApi } from "./console/api.ts";
import { consolePages, isConsolePath } from "./console/pages.ts";
import { cataloguePicturesDir } from "./console/pictures.ts";
import { openDatabase } from "./db/database.ts";
import { allEndpoints } from "./endpoints/index.ts";
import { servePicture } from "./http/files.ts";
import { paymentRoutes } from "./http/payment.ts";
import { ApiRequest, Refused } from "./http/request.ts";
import { prepareServedApp, type ServedApp, serveAppFile, serveConfig } from "./http/servedApp.ts";
import { handleProfileUpload, UPLOAD_BODY_LIMIT } from "./http/upload.ts";
import { createOtpSender } from "./otp/sender.ts";
import { seedDemoDataIfEmpty } from "./seed/demo.ts";
import type { Services } from "./services.ts";
import { loadSettings, type Settings } from "./settings.ts";

export { loadSettings, type Settings } from "./settings.ts";

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const ASSETS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "assets");
const NATIVE_SHELL_ORIGINS = ["capacitor://localhost", "https://localhost", "http://localhost"];
const FORM_BODY_LIMIT = 64 * 1024;

function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? "unknown";
  } catch {
    return "unknown";
  }
}

export function buildApp(services: Services, served: ServedApp): Hono {
  const { settings } = services;
  const app = new Hono();
  const allowed = new Set([...NATIVE_SHELL_ORIGINS, ...settings.webOrigins]);

  const partnerCors = cors({
    origin: (origin) => (allowed.has(origin) ? origin : null),
    allowMethods: ["GET", "POST"],
  });
  // The staff console is used from its own pages only: no other origin is let in.
  app.use("*", (c, next) => (isConsolePath(c.req.path) ? next() : partnerCors(c, next)));

  app.onError((err, c) => {
    console.error(`${c.req.method} ${c.req.path} failed:`, err.message);
    return c.json({ error: "internal error" }, 500);
  });

  app.get("/config.json", (c) => serveConfig(c, served, settings));

  app.post(
    "/api/vel/updtprofile.php",
    bodyLimit({ maxSize: UPLOAD_BODY_LIMIT, onError: (c) => c.json(0) }),
    (c) => handleProfileUpload(c, services),
  );

  app.post(
    "/api/vel/:endpoint",
    bodyLimit({ maxSize: FORM_BODY_LIMIT, onError: (c) => c.json({ error: "too large" }, 413) }),
    async (c) => {
      const name = c.req.param("endpoint");
      const endpoint = Object.hasOwn(allEndpoints, name) ? allEndpoints[name] : undefined;
      if (endpoint === undefined) return c.json({ error: "no such endpoint" }, 404);
      const body = await c.req.text();
      const request = new ApiRequest(new URLSearchParams(body), clientAddress(c));
      try {
        return c.json(await endpoint.handle(request, services));
      } catch (err) {
        if (err instanceof Refused) return c.json(endpoint.refusal);
        throw err;
      }
    },
  );

  // Pictures uploaded in the console first, then the drawn demo pictures.
  const uploaded = cataloguePicturesDir(settings.uploadsDir);
  app.get("/appadmin/admin-public/images/product/:file", (c) =>
    servePicture(c, [uploaded, path.join(ASSETS_DIR, "product")], c.req.param("file")),
  );
  app.get("/appadmin/admin-public/images/category/:file", (c) =>
    servePicture(c, [uploaded, path.join(ASSETS_DIR, "category")], c.req.param("file")),
  );
  app.get("/api/usrimage/:file", (c) => servePicture(c, settings.uploadsDir, c.req.param("file")));

  app.route("/velpayment", paymentRoutes(services));
  app.route("/admin/api", consoleApi(services, clientAddress));
  consolePages(app, settings.consoleDir);

  app.get("*", (c, next) => serveAppFile(c, served) ?? next());
  app.notFound((c) => c.text("Not found", 404));
  return app;
}

/** Opens the database (seeding demo data into a new one) and starts listening. */
export async function startServer(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  const settings: Settings = { ...loadSettings(process.env), ...overrides };
  const db = await openDatabase(settings);
  await seedDemoDataIfEmpty(db, settings.now);
  const services: Services = {
    db,
    settings,
    otp: createOtpSender(settings.otpSender, db, settings.now),
    now: settings.now,
    sleep: settings.sleep,
  };
  const app = buildApp(services, await prepareServedApp(settings));
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, () =>
      resolve(s),
    );
    s.once("error", reject);
  }).catch(async (err: unknown) => {
    await db.destroy();
    throw err;
  });
  const { port } = server.address() as AddressInfo;
  const shownHost =
    settings.host === "0.0.0.0" || settings.host === "::" ? "127.0.0.1" : settings.host;
  return {
    url: `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}`,
    async close() {
      await new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        if ("closeAllConnections" in server) server.closeAllConnections();
      });
      await db.destroy();
    },
  };
}
