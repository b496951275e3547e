import { copyFileSync, cpSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { findChromium, QUIET_FLAGS, runningAsRoot } from "../e2e/chromium";
import { bindAccountDevice, parseRole } from "../server/adminTool/ops";
import { startServer } from "../server/app";
import { openDatabase } from "../server/db/database";
import { seedDemoDataIfEmpty } from "../server/seed/demo";

const ROOT = path.resolve(import.meta.dirname, "..");
const DEVICE = "bench-returning-device";
const DISTRIBUTOR = "9876500002";

// Chromium's Slow 4G as the issue states it, on a processor four times slower: a cheap phone.
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
};
export const CPU_SLOWDOWN = 4;
const SCROLL_MS = 2500;
const SCROLL_PX_PER_MS = 1.5;
const LONG_FRAME_MS = 50;

const PAIRS = Number(process.env.BENCH_PAIRS ?? 9);
const SIZES = (process.env.BENCH_SIZES ?? "30,1000,5000").split(",").map(Number);

interface BenchServer {
  url: string;
  expectedCards: number;
  close(): Promise<void>;
}

/**
 * The reference server on a database of its own holding `products` products
 * (the demo ones, then copies of them), the returning partner's device bound,
 * and the minimal page served beside the built app.
 */
async function startBenchServer(products: number): Promise<BenchServer> {
  const dist = path.join(ROOT, "app/dist");
  if (!existsSync(path.join(dist, "index.html"))) throw new Error("run npm run build first");
  const dir = mkdtempSync(path.join(tmpdir(), "velmora-bench-"));
  const appDir = path.join(dir, "app");
  cpSync(dist, appDir, { recursive: true });
  copyFileSync(path.join(import.meta.dirname, "minimal.html"), path.join(appDir, "minimal.html"));
  const dbFile = path.join(dir, "velmora.db");
  const db = await openDatabase({ databaseUrl: null, dbFile });
  const now = () => Date.now();
  await seedDemoDataIfEmpty(db, now);
  const demo = await db.selectFrom("products").selectAll().orderBy("id").execute();
  const prices = await db.selectFrom("product_prices").selectAll().execute();
  for (let n = demo.length; n < products; n += 1) {
    const source = demo[n % demo.length];
    if (!source) break;
    const { id: sourceId, ...fields } = source;
    const { id } = await db
      .insertInto("products")
      .values({
        ...fields,
        code: `${source.code}-${n}`,
        name: `${source.name} ${n}`,
        sort_order: n,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const own = prices.filter((price) => price.product_id === sourceId);
    if (own.length > 0) {
      await db
        .insertInto("product_prices")
        .values(own.map((price) => ({ ...price, product_id: id })))
        .execute();
    }
  }
  await bindAccountDevice({ db, now }, DISTRIBUTOR, parseRole("Distributor"), DEVICE);
  await db.destroy();
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    databaseUrl: null,
    logLine: () => undefined,
    dbFile,
    uploadsDir: path.join(dir, "uploads"),
    appDir,
    publicUrl: null,
  });
  return {
    url: server.url,
    expectedCards: await cardsOf(server.url),
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function post(url: string, endpoint: string, fields: Record<string, string>) {
  const response = await fetch(`${url}/api/vel/${endpoint}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as Record<string, Array<Record<string, string>>>;
}

/** How many cards the returning partner's catalogue gives, asked as the app asks. */
async function cardsOf(url: string): Promise<number> {
  const entry = (await post(url, "sltuid.php", { mob_uid: DEVICE })).uiid?.[0];
  if (!entry) throw new Error("the bench device is not bound");
  const reply = await post(url, "sltprodt.php", {
    mob: entry.dmob ?? "",
    divic: DEVICE,
    usrtyp: entry.dusr_type ?? "",
  });
  return (reply.prod ?? []).filter((p) => p.stck_sts === "0" || p.stck_sts === "1").length;
}

interface Resource {
  name: string;
  bytes: number;
  status: number;
  end: number;
}

interface Visit {
  /** From navigation start to the frame after the one that painted the last card. */
  painted: number;
  /** Everything that had come back by then, navigation first. */
  before: Resource[];
  figures?: Figures;
}

interface Figures {
  elements: number;
  listeners: number;
  heapMb: number;
  frames: number[];
}

// The scripts that run in the page are plain text: the bench's own compiler
// would otherwise weave its helpers into them.

/** From the page's first script on: the time of the frame after the one that painted the last card. */
function watchCards(expected: number): string {
  return `
    localStorage.setItem("_capuid", ${JSON.stringify(DEVICE)});
    performance.setResourceTimingBufferSize(100000);
    const cards = document.getElementsByClassName("product-card");
    window.cardsPainted = new Promise((resolve) => {
      const tick = () => {
        if (cards.length >= ${expected}) requestAnimationFrame(() => resolve(performance.now()));
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });`;
}

/** Scrolls down at a steady speed; gives the times between frames. */
const SCROLL_FRAMES = `new Promise((resolve) => {
  const frames = [];
  let start = -1;
  let last = -1;
  const step = (at) => {
    if (start < 0) start = at;
    else frames.push(at - last);
    last = at;
    window.scrollTo(0, (at - start) * ${SCROLL_PX_PER_MS});
    if (at - start < ${SCROLL_MS}) requestAnimationFrame(step);
    else resolve(frames);
  };
  requestAnimationFrame(step);
})`;

/** Everything that had come back by a time, navigation first. */
const RESOURCES_UNTIL = `(until) => [
  ...performance.getEntriesByType("navigation"),
  ...performance.getEntriesByType("resource"),
]
  .filter((entry) => entry.responseEnd <= until)
  .map((entry) => ({
    name: new URL(entry.name).pathname,
    bytes: entry.transferSize,
    status: entry.responseStatus,
    end: Math.round(entry.responseEnd),
  }))`;

async function visit(page: Page, url: string, withFigures: boolean): Promise<Visit> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: "commit" });
  const painted = Number(await page.evaluate("window.cardsPainted"));
  const before = (await page.evaluate(`(${RESOURCES_UNTIL})(${painted})`)) as Resource[];
  let figures: Figures | undefined;
  if (withFigures) {
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = await cdp.send("Runtime.getHeapUsage");
    const counters = await cdp.send("Memory.getDOMCounters");
    figures = {
      elements: Number(await page.evaluate('document.getElementsByTagName("*").length')),
      listeners: counters.jsEventListeners,
      heapMb: heap.usedSize / 2 ** 20,
      frames: (await page.evaluate(SCROLL_FRAMES)) as number[],
    };
  }
  await cdp.detach();
  return { painted, before, ...(figures ? { figures } : {}) };
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function coldVisit(browser: Browser, url: string, expected: number, figures: boolean) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    // The server's content policy allows no inline script; the minimal page
    // is one page with its script inside, as the best a phone could load.
    bypassCSP: url.endsWith("/minimal.html"),
  });
  await context.addInitScript({ content: watchCards(expected) });
  try {
    return await visit(await context.newPage(), url, figures);
  } finally {
    await context.close();
  }
}

function printBytes(label: string, resources: Resource[]): void {
  const total = resources.reduce((sum, r) => sum + r.bytes, 0);
  // In bytes as well: the launch's budget is counted to the byte.
  console.log(
    `  ${label}: ${kb(total)} (${total.toLocaleString("en")} B) in ${resources.length} responses`,
  );
  for (const r of resources) {
    console.log(
      `    ${String(r.status).padStart(3)} ${kb(r.bytes).padStart(9)} ${String(r.bytes).padStart(6)} B ${r.name} (${r.end} ms)`,
    );
  }
}

function printFigures(name: string, figures: Figures[]): void {
  const frames = figures.map((f) => median(f.frames));
  const long = figures.map((f) => f.frames.filter((ms) => ms > LONG_FRAME_MS).length);
  console.log(
    `    ${name.padEnd(13)} ${String(median(figures.map((f) => f.elements))).padStart(6)} elements, ${String(median(figures.map((f) => f.listeners))).padStart(5)} listeners, heap ${median(figures.map((f) => f.heapMb)).toFixed(1)} MB, scrolling: median frame ${median(frames).toFixed(1)} ms, ${median(long)} frames over ${LONG_FRAME_MS} ms in ${SCROLL_MS / 1000} s`,
  );
}

async function benchSize(browser: Browser, products: number): Promise<void> {
  const server = await startBenchServer(products);
  const withFigures = products >= 1000;
  try {
    const app: Visit[] = [];
    const minimal: Visit[] = [];
    for (let pair = 0; pair < PAIRS; pair += 1) {
      // Alternating which goes first, so that a drift of the machine falls on both alike.
      const order = pair % 2 === 0 ? ["app", "minimal"] : ["minimal", "app"];
      for (const which of order) {
        const url = which === "app" ? `${server.url}/` : `${server.url}/minimal.html`;
        const result = await coldVisit(browser, url, server.expectedCards, withFigures);
        (which === "app" ? app : minimal).push(result);
      }
    }
    const appMs = median(app.map((v) => v.painted));
    const minimalMs = median(minimal.map((v) => v.painted));
    const pairRatios = app.map((v, i) => v.painted / (minimal[i]?.painted ?? v.painted));
    console.log(
      `\n${products} products (${server.expectedCards} cards), ${PAIRS} pairs: app ${appMs.toFixed(0)} ms, minimal page ${minimalMs.toFixed(0)} ms: ${(appMs / minimalMs).toFixed(2)}x (median of pair ratios ${median(pairRatios).toFixed(2)}x)`,
    );
    const typical = app.find((v) => v.painted === appMs) ?? app[Math.floor(app.length / 2)];
    if (typical && products <= 30)
      printBytes("app, first launch, back before the cards", typical.before);
    if (withFigures) {
      printFigures(
        "app",
        app.flatMap((v) => v.figures ?? []),
      );
      printFigures(
        "minimal page",
        minimal.flatMap((v) => v.figures ?? []),
      );
    }
    if (products <= 30) await benchRepeatLaunch(browser, server);
  } finally {
    await server.close();
  }
}

/** A second launch with nothing changed on the server: what goes out before the cards. */
async function benchRepeatLaunch(browser: Browser, server: BenchServer): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
  });
  await context.addInitScript({ content: watchCards(server.expectedCards) });
  try {
    const first = await context.newPage();
    await visit(first, `${server.url}/`, false);
    await first.close();
    const again = await visit(await context.newPage(), `${server.url}/`, false);
    console.log(`  app, repeat launch: ${again.painted.toFixed(0)} ms`);
    const sent = again.before.filter((r) => r.bytes > 0);
    printBytes("repeat launch, asked of the server before the cards", sent);
    console.log(
      `    and ${again.before.length - sent.length} files taken from the cache without asking`,
    );
  } finally {
    await context.close();
  }
}

/**
 * A returning partner on a slow phone, from opening the app to its painted
 * product cards, against a hand-written page that makes the same two
 * requests and shows the same cards, in alternating pairs.
 */
export async function benchStartup(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    chromiumSandbox: !runningAsRoot,
    args: QUIET_FLAGS,
  });
  console.log(
    `\nstartup of a returning partner to painted product cards: Slow 4G (${NETWORK.latency} ms round trip, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbps down, ${(NETWORK.uploadThroughput * 8) / 1e3} kbps up), ${CPU_SLOWDOWN}x slower CPU, each launch with an empty cache`,
  );
  try {
    for (const size of SIZES) await benchSize(browser, size);
  } finally {
    await browser.close();
  }
}
