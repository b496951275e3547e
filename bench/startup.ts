import { type BrowserContext, chromium } from "playwright-core";
import { findChromium, QUIET_FLAGS, runningAsRoot } from "../e2e/chromium";
import { startReferenceServer } from "../e2e/harness";

const DEVICE = "bench-returning-device";
const RUNS = 5;

// Chrome's "Fast 3G" profile and a four-times slower processor: a cheap phone on a mobile network.
const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180_000,
  uploadThroughput: 84_375,
};
const CPU_SLOWDOWN = 4;

interface Visit {
  msToCards: number;
  requestsBefore: string[];
}

async function visit(context: BrowserContext, url: string): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const finished: Array<{ path: string; at: number }> = [];
  page.on("requestfinished", (request) =>
    finished.push({ path: new URL(request.url()).pathname, at: Date.now() }),
  );
  const started = Date.now();
  await page.goto(url);
  await page.locator(".product-card").first().waitFor();
  const cardsAt = Date.now();
  const msToCards = cardsAt - started;
  // What had come back before the cards showed: what they may have waited for.
  const requestsBefore = finished.filter((r) => r.at <= cardsAt).map((r) => r.path);
  await page.close();
  return { msToCards, requestsBefore };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * A returning partner on a slow phone: from opening the app to painted
 * product cards, first visit (empty cache) and later ones.
 */
export async function benchStartup(): Promise<void> {
  const server = await startReferenceServer();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    chromiumSandbox: !runningAsRoot,
    args: QUIET_FLAGS,
  });
  try {
    await server.admin("bind-device", "9876500002", "Distributor", DEVICE);
    const cold: Visit[] = [];
    const warm: Visit[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
      });
      await context.addInitScript((id: string) => localStorage.setItem("_capuid", id), DEVICE);
      cold.push(await visit(context, `${server.url}/`));
      warm.push(await visit(context, `${server.url}/`));
      await context.close();
    }
    console.log(
      `startup of a returning partner to painted product cards (Fast 3G, ${CPU_SLOWDOWN}x slower CPU, median of ${RUNS})`,
    );
    for (const [name, visits] of [
      ["first visit", cold],
      ["later visit", warm],
    ] as const) {
      const requests = visits[0]?.requestsBefore ?? [];
      const api = requests.filter((pathname) => pathname.startsWith("/api/vel/"));
      console.log(
        `  ${name.padEnd(12)} ${median(visits.map((v) => v.msToCards))
          .toString()
          .padStart(
            6,
          )} ms; back before the cards: ${requests.length} requests, API: ${api.join(", ")}`,
      );
      console.log(`  ${"".padEnd(12)} all: ${requests.join(" ")}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
