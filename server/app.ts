import { createServer, type RequestListener, type ServerOptions } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { getConnInfo } from "@hono/node-server/conninfo";
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { account } from "../contract/index.ts";
import { consoleApi } from "./consoleApi/api.ts";
import { consolePages } from "./consoleApi/pages.ts";
import { cataloguePictures } from "./consoleApi/pictures.ts";
import { openDatabase } from "./db/database.ts";
import { allEndpoints } from "./endpoints/index.ts";
import { Api } from "./http/api.ts";
import { servePicture } from "./http/files.ts";
import { healthRoutes } from "./http/health.ts";
import { smsHooks, whatsAppHooks } from "./http/messageHooks.ts";
import { paymentRoutes } from "./http/payment.ts";
import { clientAddress } from "./http/proxy.ts";
import { requestLines, requestLog } from "./http/requestLog.ts";
import { API_HEADERS, cameOverHttps, HSTS, securityHeaders } from "./http/securityHeaders.ts";
import { prepareServedApp, type ServedApp, serveAppFile, serveConfig } from "./http/servedApp.ts";
import { handleProfileUpload, UPLOAD_BODY_LIMIT } from "./http/upload.ts";
import { DeliveryWorker } from "./messages/worker.ts";
import { PriceLists } from "./priceLists.ts";
import { seedDemoDataIfEmpty } from "./seed/demo.ts";
import type { Services } from "./services.ts";
import { loadSettings, type Settings } from "./settings.ts";
import { localFolderStore } from "./storage/photos.ts";

export { loadSettings, type Settings } from "./settings.ts";

export interface RunningServer {
  url: string;
  /** Closes at once, cutting off any request in flight (tests). */
  close(): Promise<void>;
  /** Stops taking requests, lets those in flight finish, then closes (SIGTERM). */
  stop(): Promise<void>;
}

const ASSETS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "assets");
const NATIVE_SHELL_ORIGINS = ["capacitor://localhost", "https://localhost", "http://localhost"];
const FORM_BODY_LIMIT = 64 * 1024;
const productPictures = localFolderStore(path.join(ASSETS_DIR, "product"));
const categoryPictures = localFolderStore(path.join(ASSETS_DIR, "category"));
/** How long requests in flight may take to finish once the server is told to stop. */
const SHUTDOWN_GRACE_MS = 10_000;

function remoteAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? "unknown";
  } catch {
    return "unknown";
  }
}

/**
 * The HTTP app: Hono for everything, and the API it shares with a listener
 * that answers the app's scripts on the Node request before Hono sees them
 * (`Api.take`), with the same replies, headers, log lines and failures.
 */
export async function buildApp(
  services: Services,
  served: ServedApp,
  state: { stopping: boolean } = { stopping: false },
): Promise<{ app: Hono; api: Api }> {
  const { settings } = services;
  const app = new Hono();
  const allowed = new Set([...NATIVE_SHELL_ORIGINS, ...settings.webOrigins]);
  const clientOf = (c: Context) =>
    clientAddress(remoteAddress(c), c.req.header("X-Forwarded-For"), settings.trustProxy);

  app.use("*", requestLog(settings));
  app.use("*", securityHeaders(settings, remoteAddress, served.inline));
  app.route("/", healthRoutes(services.db, state));

  // The app's API, its photo upload and its configuration are read from other
  // origins (the native shells); pictures and pages are not, and the staff
  // console is used from its own pages only, so they go without.
  const corsHeaders = cors({
    origin: (origin) => (allowed.has(origin) ? origin : null),
    allowMethods: ["GET", "POST"],
  });
  app.options("/api/*", corsHeaders);
  app.use("/config.json", corsHeaders);
  app.use(`/api/vel/${account.updateProfile.name}`, corsHeaders);

  app.onError((err, c) => {
    console.error(`${c.req.method} ${c.req.path} failed:`, err.message);
    return c.json({ error: "internal error" }, 500);
  });

  app.get("/config.json", (c) => serveConfig(c, served, settings));

  app.post(
    `/api/vel/${account.updateProfile.name}`,
    bodyLimit({ maxSize: UPLOAD_BODY_LIMIT, onError: (c) => c.json(0) }),
    (c) => handleProfileUpload(c, services),
  );

  const api = new Api(allEndpoints, services, {
    allowOrigin: (origin) => allowed.has(origin),
    bodyLimit: FORM_BODY_LIMIT,
    clientAddress: (remote, forwardedFor) =>
      clientAddress(remote, forwardedFor, settings.trustProxy),
    securityHeaders: API_HEADERS,
    isHttps: (encrypted, forwardedProto, remote) =>
      cameOverHttps(encrypted, forwardedProto, settings, remote),
    hsts: HSTS,
    log: requestLines(settings),
    routedElsewhere: new Set([account.updateProfile.name]),
  });
  // Script names the listener leaves to Hono (written with escapes, say) come here.
  app.post("/api/vel/:endpoint", api.route());

  // Pictures uploaded in the console first, then the drawn demo pictures.
  const uploaded = cataloguePictures(settings.uploadsDir);
  app.get("/appadmin/admin-public/images/product/:file", (c) =>
    servePicture(c, [uploaded, productPictures], c.req.param("file")),
  );
  app.get("/appadmin/admin-public/images/category/:file", (c) =>
    servePicture(c, [uploaded, categoryPictures], c.req.param("file")),
  );
  app.get("/api/usrimage/:file", (c) => servePicture(c, services.photos, c.req.param("file")));

  app.route("/velpayment", paymentRoutes(services));
  const { whatsapp, sms } = settings.messages;
  if (whatsapp !== null)
    app.route("/hooks/whatsapp", whatsAppHooks(services.db, whatsapp, services.now));
  if (sms !== null) app.route("/hooks/sms", smsHooks(services.db, sms, services.now));
  app.route("/admin/api", consoleApi(services, clientOf));
  consolePages(app, served.consoleFiles);

  app.get("*", async (c, next) => (await serveAppFile(c, served, settings)) ?? next());
  app.notFound((c) => c.text("Not found", 404));
  return { app, api };
}

/** Opens the database (seeding demo data into a new one) and starts listening. */
export async function startServer(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  const settings: Settings = { ...loadSettings(process.env), ...overrides };
  const db = await openDatabase(settings);
  if (settings.demoData) await seedDemoDataIfEmpty(db, settings.now);
  const worker = new DeliveryWorker({
    db,
    settings: settings.messages,
    now: settings.now,
    instance: settings.instance,
  });
  const services: Services = {
    db,
    settings,
    wakeDelivery: () => worker.wake(),
    photos: localFolderStore(settings.uploadsDir),
    now: settings.now,
    sleep: settings.sleep,
    priceLists: new PriceLists(db, settings.now),
  };
  const state = { stopping: false };
  const { app, api } = await buildApp(services, await prepareServedApp(settings), state);
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve(
      {
        fetch: app.fetch,
        port: settings.port,
        hostname: settings.host,
        // The adapter makes the server with its listener, which gets what the API does not take.
        createServer: ((options: ServerOptions, toHono: RequestListener) =>
          createServer(options, (incoming, outgoing) => {
            if (!api.take(incoming, outgoing)) toHono(incoming, outgoing);
          })) as typeof createServer,
      },
      () => resolve(s),
    );
    s.once("error", reject);
  }).catch(async (err: unknown) => {
    await db.destroy();
    throw err;
  });
  worker.start();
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
      await worker.stop();
      await db.destroy();
    },
    async stop() {
      // Readiness fails first, the listener closes (new connections are
      // refused), idle keep-alive connections are shut, and the requests in
      // flight are answered; only a request still running after the grace
      // period is cut off.
      state.stopping = true;
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // A keep-alive connection goes idle once its answer is out; shut it then.
      const idle = setInterval(() => {
        if ("closeIdleConnections" in server) server.closeIdleConnections();
      }, 50);
      const grace = setTimeout(() => {
        if ("closeAllConnections" in server) server.closeAllConnections();
      }, SHUTDOWN_GRACE_MS);
      await closed;
      clearInterval(idle);
      clearTimeout(grace);
      await worker.stop();
      await db.destroy();
    },
  };
}
