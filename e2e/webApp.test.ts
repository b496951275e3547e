import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium, QUIET_FLAGS, runningAsRoot } from "./chromium";
import { type ReferenceServer, startReferenceServer } from "./harness";

const DEVICE = "e2e-web-app-device";
const ALERT = "Check your internet connection!";
const INSTALLABLE_APP =
  /\/(manifest\.webmanifest|sw\.js|workbox-[^/]*|icons\/(pwa-|maskable)[^/]*)$/;

let server: ReferenceServer;
let profile: string;
let context: BrowserContext;
let serverUp = true;

beforeAll(async () => {
  server = await startReferenceServer();
  await server.admin("bind-device", "9876500002", "Distributor", DEVICE);
  // A profile of its own on disk: Chromium installs nothing from a throwaway (incognito) one.
  profile = mkdtempSync(path.join(tmpdir(), "velmora-profile-"));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    chromiumSandbox: !runningAsRoot,
    args: QUIET_FLAGS,
    viewport: { width: 390, height: 844 },
    isMobile: true,
  });
  await context.addInitScript((id: string) => localStorage.setItem("_capuid", id), DEVICE);
});
afterAll(async () => {
  await context?.close();
  if (serverUp) await server?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

/** A launch of the app in a new page; gives the page, the texts of its dialogs and what it asked for. */
async function launch(): Promise<{
  page: Page;
  dialogs: string[];
  requested: string[];
  beforeCards: string[];
}> {
  const page = await context.newPage();
  const dialogs: string[] = [];
  const requested: string[] = [];
  page.on("request", (request) => requested.push(new URL(request.url()).pathname));
  // Each file of the installable app is held until the test has looked whether
  // the page shows product cards yet.
  const beforeCards: string[] = [];
  await page.route(INSTALLABLE_APP, async (route) => {
    if ((await page.locator(".product-card").count()) === 0) {
      beforeCards.push(new URL(route.request().url()).pathname);
    }
    await route.continue();
  });
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    dialog.accept().catch(() => undefined);
  });
  await page.goto(`${server.url}/`);
  return { page, dialogs, requested, beforeCards };
}

describe("the installable web app", () => {
  it("is installable, and its service worker controls the page after the first launch", async () => {
    const { page, dialogs, requested, beforeCards } = await launch();
    await page.locator(".product-card").first().waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Nothing of the installable app is fetched before the cards are painted.
    await expect.poll(() => requested).toContain("/manifest.webmanifest");
    expect(beforeCards).toEqual([]);
    // The configuration is kept for a launch without a network, and nothing of the API is.
    const kept = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls.map((url) => new URL(url).pathname);
      });
    await expect.poll(kept).toContain("/config.json");
    const paths = await kept();
    expect(paths).toContain("/index.html");
    expect(paths.filter((p) => p.startsWith("/api/") || p.startsWith("/appadmin/"))).toEqual([]);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const manifest = await (await page.request.get(`${server.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: "Velmora Partner", display: "standalone" });
    // The page as the server writes it says what the app is, in a length search results show whole.
    const description = await page.locator('meta[name="description"]').getAttribute("content");
    expect(description?.length).toBeGreaterThanOrEqual(50);
    expect(description?.length).toBeLessThanOrEqual(160);
    expect(dialogs).toEqual([]);
    await page.close();
  });

  it("launches without a network to the splash with one connection alert", async () => {
    await server.close();
    serverUp = false;
    const { page, dialogs } = await launch();
    await page.locator('[data-screen="index"]').waitFor();
    await expect.poll(() => dialogs, { timeout: 10_000 }).toEqual([ALERT]);
    await page.waitForTimeout(1000);
    expect(dialogs).toEqual([ALERT]);
    expect(await page.locator('[data-screen="index"]').count()).toBe(1);
    await page.close();
  });
});
