import { cpSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { findChromium, QUIET_FLAGS, runningAsRoot } from "../e2e/chromium";
import { bindAccountDevice, parseRole } from "../server/adminTool/ops";
import { startServer } from "../server/app";
import { debitOrder, SYSTEM } from "../server/data/ledger";
import { findPartner } from "../server/data/partners";
import { openDatabase } from "../server/db/database";
import { DISTRIBUTOR as DISTRIBUTOR_ROLE } from "../server/domain/roles";
import { seedDemoDataIfEmpty } from "../server/seed/demo";
import { insertDispatchedOrder } from "./serverFixtures";
import { CPU_SLOWDOWN, median, NETWORK } from "./startup";

const ROOT = path.resolve(import.meta.dirname, "..");
const DEVICE = "bench-statement-device";
const DISTRIBUTOR = "9876500002";
const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const PAIRS = Number(process.env.BENCH_PAIRS ?? 5);
const PAGE = 50;

/**
 * The reference server whose distributor has `count` dispatched orders of one
 * line each, so that its order list holds `count` orders and its statement
 * `count` entries (each order's debit, made as a dispatch makes it).
 */
async function startLedgerServer(count: number) {
  const dist = path.join(ROOT, "app/dist");
  if (!existsSync(path.join(dist, "index.html"))) throw new Error("run npm run build first");
  const dir = mkdtempSync(path.join(tmpdir(), "velmora-bench-statement-"));
  const appDir = path.join(dir, "app");
  cpSync(dist, appDir, { recursive: true });
  const dbFile = path.join(dir, "velmora.db");
  const db = await openDatabase({ databaseUrl: null, dbFile });
  const now = Date.now();
  await seedDemoDataIfEmpty(db, () => now);
  const partner = await findPartner(db, DISTRIBUTOR, DISTRIBUTOR_ROLE);
  if (!partner) throw new Error("the demo distributor is missing");
  const ids: string[] = [];
  const { last } = await db
    .selectFrom("orders")
    .select((eb) => eb.fn.max<number>("position").as("last"))
    .executeTakeFirstOrThrow();
  const firstPosition = Number(last ?? 0) + 1;
  await db.transaction().execute(async (trx) => {
    for (let n = 0; n < count; n += 1) {
      const id = `KT-9876${String(100000 + n)}`;
      ids.push(id);
      await insertDispatchedOrder(trx, {
        id,
        partnerId: partner.id,
        placedAt: now - (count - n) * 3_600_000,
        totalPaise: 48_000 + (n % 17) * 1_000,
        position: firstPosition + n,
        gstPercent: 5,
      });
    }
  });
  for (const orderId of ids) await debitOrder(db, { orderId, actor: SYSTEM, now });
  await bindAccountDevice({ db, now: () => now }, DISTRIBUTOR, parseRole("Distributor"), DEVICE);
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
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface Which {
  name: string;
  /** The account menu item's title. */
  item: string;
  /** The reply that fills the screen. */
  endpoint: string;
  /** In the page: whether the screen has painted what it first shows. */
  shown: string;
}

const ORDER_LIST: Which = {
  name: "order list",
  item: "My Orders",
  endpoint: "sltallordr.php",
  shown: `document.getElementsByClassName("order-card").length >= ${ENTRIES}`,
};
const STATEMENT: Which = {
  name: "statement",
  item: "My Statement",
  endpoint: "sltstmt.php",
  shown: `document.getElementsByClassName("statement-entry").length >= ${Math.min(PAGE, ENTRIES)} && document.querySelector(".statement-figures") !== null`,
};

/** From the tap on the account's item to the frame after the one that painted the screen. */
const tapAndWait = (which: Which) => `new Promise((resolve) => {
  const item = [...document.querySelectorAll(".account-menu button")].find((button) =>
    button.textContent.startsWith(${JSON.stringify(which.item)}),
  );
  const start = performance.now();
  item.click();
  const tick = () => {
    if (${which.shown}) requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

interface Visit {
  ms: number;
  replyBytes: number;
  elements: number;
}

async function visit(browser: Browser, url: string, which: Which): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
  });
  await context.addInitScript({
    content: `localStorage.setItem("_capuid", ${JSON.stringify(DEVICE)});`,
  });
  try {
    const page: Page = await context.newPage();
    await page.goto(url);
    await page.locator(".product-card").first().waitFor();
    await page
      .getByRole("navigation", { name: "Main menu" })
      .getByRole("button", { name: "Account" })
      .click();
    await page.locator('[data-screen="myaccount"]').waitFor();
    await page.waitForLoadState("networkidle");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", NETWORK);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const ms = Number(await page.evaluate(tapAndWait(which)));
    const replyBytes = Number(
      await page.evaluate(
        `performance.getEntriesByType("resource").filter((e) => e.name.endsWith(${JSON.stringify(`/${which.endpoint}`)})).reduce((sum, e) => sum + e.transferSize, 0)`,
      ),
    );
    const elements = Number(await page.evaluate('document.getElementsByTagName("*").length'));
    await cdp.detach();
    return { ms, replyBytes, elements };
  } finally {
    await context.close();
  }
}

/**
 * A distributor with as many ledger entries as orders: the statement's first
 * page painted against the order list painted, each from the tap on the
 * account screen, on a slow phone, in alternating pairs.
 */
export async function benchStatement(): Promise<void> {
  const server = await startLedgerServer(ENTRIES);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    chromiumSandbox: !runningAsRoot,
    args: QUIET_FLAGS,
  });
  console.log(
    `\nstatement vs order list, ${ENTRIES} entries and ${ENTRIES} orders: from the tap on the account screen to the painted screen, Slow 4G, ${CPU_SLOWDOWN}x slower CPU, ${PAIRS} pairs`,
  );
  try {
    const seen = new Map<Which, Visit[]>([
      [ORDER_LIST, []],
      [STATEMENT, []],
    ]);
    for (let pair = 0; pair < PAIRS; pair += 1) {
      const order = pair % 2 === 0 ? [STATEMENT, ORDER_LIST] : [ORDER_LIST, STATEMENT];
      for (const which of order)
        seen.get(which)?.push(await visit(browser, `${server.url}/`, which));
    }
    for (const [which, visits] of seen) {
      console.log(
        `  ${which.name.padEnd(11)} ${median(visits.map((v) => v.ms))
          .toFixed(0)
          .padStart(
            6,
          )} ms (runs ${visits.map((v) => v.ms.toFixed(0)).join(", ")}), reply ${(median(visits.map((v) => v.replyBytes)) / 1024).toFixed(1)} KB, ${median(visits.map((v) => v.elements))} elements`,
      );
    }
    const statementMs = median((seen.get(STATEMENT) ?? []).map((v) => v.ms));
    const listMs = median((seen.get(ORDER_LIST) ?? []).map((v) => v.ms));
    console.log(`  statement / order list: ${(statementMs / listMs).toFixed(2)}x`);
  } finally {
    await browser.close();
    await server.close();
  }
}
