import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { type Browser, chromium, type Page, type Request } from "playwright-core";
import { type Settings, startServer } from "../server/app";
import { auditPage } from "./axe";
import { findChromium, QUIET_FLAGS, runningAsRoot } from "./chromium";

const run = promisify(execFile);
const ROOT = path.resolve(import.meta.dirname, "..");

export interface Stack {
  /** The reference server's address; the app is served at its root. */
  url: string;
  page: Page;
  /** Texts of the alerts and confirmations the app showed, in order. */
  dialogs: string[];
  /** Answers for the next confirmations (OK when none is queued). */
  confirmAnswers: boolean[];
  /** Loads the app. */
  open(): Promise<void>;
  /**
   * Waits until the screen is on show and its requests have been answered,
   * then runs axe on it (see audit).
   */
  onScreen(id: string): Promise<void>;
  /**
   * Runs axe-core on what the page shows once its requests have been
   * answered; fails on violations of serious or critical impact.
   */
  audit(label?: string): Promise<void>;
  /** Runs the maker's admin tool on this stack's database; gives what it printed. */
  admin(...args: string[]): Promise<string>;
  /** A stored key of the app as kept in the browser, or null when absent. */
  storedKey(name: string): Promise<string | null>;
  close(): Promise<void>;
}

export interface StackOptions {
  /** The device identifier of the browser (Capacitor keeps it in localStorage). */
  deviceId?: string;
  /** The phone's light or dark setting. */
  colorScheme?: "light" | "dark";
  /** The phone's text size as a multiple of the usual one (the browser's default font size). */
  textScale?: number;
  /** The phone's setting that asks for less movement on screen. */
  reducedMotion?: boolean;
  /** Settings of the reference server beyond its fresh database (message providers, say). */
  server?: Partial<Settings>;
}

export interface ReferenceServer {
  url: string;
  /** Runs the maker's admin tool on this server's database; gives what it printed. */
  admin(...args: string[]): Promise<string>;
  close(): Promise<void>;
}

/** The reference server serving the built app, on a fresh database and uploads folder of its own. */
export async function startReferenceServer(
  settings: Partial<Settings> = {},
): Promise<ReferenceServer> {
  const dir = mkdtempSync(path.join(tmpdir(), "velmora-e2e-"));
  const env = {
    ...process.env,
    DATABASE_URL: "",
    DB_FILE: path.join(dir, "velmora.db"),
    UPLOADS_DIR: path.join(dir, "uploads"),
  };
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    databaseUrl: null,
    logLine: () => undefined,
    dbFile: env.DB_FILE,
    uploadsDir: env.UPLOADS_DIR,
    appDir: path.join(ROOT, "app/dist"),
    ...settings,
  });
  return {
    url: server.url,
    admin: async (...args) => {
      const { stdout } = await run("npx", ["tsx", "server/admin.ts", ...args], { cwd: ROOT, env });
      return stdout;
    },
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A wait for the moment when no request to the server has been open for a
 * short while and no loader covers the screen.
 */
function trackRequests(page: Page, origin: string): () => Promise<void> {
  let open = 0;
  let lastChange = Date.now();
  const ours = (request: Request) => request.url().startsWith(origin);
  const change = (by: number) => (request: Request) => {
    if (!ours(request)) return;
    open += by;
    lastChange = Date.now();
  };
  page.on("request", change(1));
  page.on("requestfinished", change(-1));
  page.on("requestfailed", change(-1));
  return async () => {
    const quietMs = 250;
    const deadline = Date.now() + 15_000;
    while (open > 0 || Date.now() - lastChange < quietMs) {
      if (Date.now() > deadline) throw new Error(`${open} request(s) still open`);
      await page.waitForTimeout(50);
    }
    await page.locator(".loader").waitFor({ state: "detached" });
  };
}

let browser: Browser | null = null;

async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !runningAsRoot,
    args: QUIET_FLAGS,
  });
  return browser;
}

/** A page of its own browser context (own cookies and storage), for example a laptop-sized window. */
export async function openPage(viewport: {
  width: number;
  height: number;
}): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await (await sharedBrowser()).newContext({ viewport, locale: "en-IN" });
  const page = await context.newPage();
  return { page, close: () => context.close() };
}

/**
 * The reference server on a fresh database of its own, and a phone-sized
 * Chromium page that has not opened the app yet.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const server = await startReferenceServer(options.server);
  const context = await (await sharedBrowser()).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-IN",
    colorScheme: options.colorScheme ?? "light",
    reducedMotion: options.reducedMotion ? "reduce" : "no-preference",
    // These journeys script the network page by page; the service worker has a journey of its own.
    serviceWorkers: "block",
  });
  if (options.deviceId) {
    await context.addInitScript((id: string) => {
      window.localStorage.setItem("_capuid", id);
    }, options.deviceId);
  }
  const page = await context.newPage();
  if (options.textScale) {
    const session = await context.newCDPSession(page);
    await session.send("Page.setFontSizes", {
      fontSizes: { standard: 16 * options.textScale, fixed: 13 * options.textScale },
    });
  }
  const settled = trackRequests(page, server.url);
  const audit = async (label?: string) => {
    await settled();
    const shown = page.locator("[data-screen]");
    const screen = (await shown.count()) > 0 ? await shown.getAttribute("data-screen") : null;
    await auditPage(page, label ?? screen ?? "the start failure");
  };
  const dialogs: string[] = [];
  const confirmAnswers: boolean[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    const yes = dialog.type() === "confirm" ? (confirmAnswers.shift() ?? true) : true;
    (yes ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
  });
  // The server's content security policy must let the app (and the payment page) work.
  const violations: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" && /Content Security Policy/i.test(message.text())) {
      violations.push(message.text());
    }
  });

  return {
    url: server.url,
    page,
    dialogs,
    confirmAnswers,
    open: async () => {
      await page.goto(`${server.url}/`);
    },
    onScreen: async (id) => {
      await page.locator(`[data-screen="${id}"]`).waitFor();
      await audit(id);
    },
    audit,
    admin: server.admin,
    storedKey: (name) =>
      page.evaluate((key) => window.localStorage.getItem(`CapacitorStorage.${key}`), name),
    close: async () => {
      await context.close();
      await server.close();
      if (violations.length > 0) {
        throw new Error(`the page broke the content security policy:\n${violations.join("\n")}`);
      }
    },
  };
}
