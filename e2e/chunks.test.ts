import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, startStack } from "./harness";

const DEVICE = "e2e-chunks-device";
const LATER_CHUNK = /\/assets\/later-[^/]+\.(js|css)$/;
const LATER_STYLES = /\/assets\/later-[^/]+\.css$/;

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ deviceId: DEVICE });
  await stack.admin("bind-device", "9876500002", "Distributor", DEVICE);
});
afterAll(async () => {
  await stack?.close();
});

describe("the screens after home, in a chunk of their own", () => {
  it("are fetched only once the cards are painted", async () => {
    const { page } = stack;
    const fetched: string[] = [];
    page.on("request", (request) => {
      const { pathname } = new URL(request.url());
      if (LATER_CHUNK.test(pathname)) fetched.push(pathname);
      if (pathname.startsWith("/api/vel/")) fetched.push(pathname);
    });
    // The files the page had by the time its first card was written.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector(".product-card")) return;
        observer.disconnect();
        const files = performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname);
        Object.assign(window, { launchFiles: files });
      }).observe(document, { childList: true, subtree: true });
    });
    await stack.open();
    await page.locator(".product-card").first().waitFor();
    const launchFiles = (await page.evaluate("window.launchFiles")) as string[];
    expect(launchFiles).toContainEqual(expect.stringMatching(/^\/assets\/index-.*\.js$/));
    // The credit, the statement, Pay by UPI and the invoice's download are none of the launch's script.
    const script = launchFiles.find((p) => /^\/assets\/index-.*\.js$/.test(p)) ?? "";
    const source = await page.evaluate((p) => fetch(p).then((r) => r.text()), script);
    for (const later of [
      "sltcrdt.php",
      "sltstmt.php",
      "sltpayclm.php",
      "sltinvoice.php",
      "invoicepdf.php",
      "upi://",
      "My Statement",
      "Download Invoice",
      "createObjectURL",
    ]) {
      expect(source, later).not.toContain(later);
    }
    expect(source).toContain("sltprodt.php");
    await expect.poll(() => fetched.some((p) => LATER_CHUNK.test(p))).toBe(true);
    expect(fetched.slice(0, 2)).toEqual(["/api/vel/sltuid.php", "/api/vel/sltprodt.php"]);
    // The launch road's styles, icons and logo are written into the page: none is a file of its own.
    expect(launchFiles.filter((p) => /\.css$|\/assets\/(icons|logo)-/.test(p))).toEqual([]);
    // The page sent them before the script came; the app used those replies and sent neither again.
    const launchRequests = fetched.filter(
      (p) => p === "/api/vel/sltuid.php" || p === "/api/vel/sltprodt.php",
    );
    expect(launchRequests).toEqual(["/api/vel/sltuid.php", "/api/vel/sltprodt.php"]);
  });

  /**
   * Opens a fresh document (the one before holds the chunk already) with
   * `cut` unreachable, and taps Account: the alert comes and home stays.
   * Then the network comes back and the next tap opens the account.
   */
  async function tapAccountWhileCut(cut: RegExp) {
    const { page } = stack;
    await page.route(cut, (route) => route.abort("internetdisconnected"));
    await stack.open();
    await page.locator(".product-card").first().waitFor();
    stack.dialogs.length = 0;
    await page.getByRole("button", { name: "Account" }).click();
    await expect.poll(() => stack.dialogs).toEqual(["Check your internet connection!"]);
    expect(await page.locator("[data-screen]").getAttribute("data-screen")).toBe("home");
    expect(await page.locator(".product-card").count()).toBeGreaterThan(0);

    await page.unroute(cut);
    await page.getByRole("button", { name: "Account" }).click();
    await page.locator('[data-screen="myaccount"]').waitFor();
    expect(stack.dialogs).toEqual(["Check your internet connection!"]);
  }

  it("keep the partner on home with the connection alert when the chunk cannot come, and come on the next tap", async () => {
    await tapAccountWhileCut(LATER_CHUNK);
  });

  it("keep the partner on home with the connection alert when only their styles cannot come", async () => {
    await tapAccountWhileCut(LATER_STYLES);
    // The screen comes with its styles, and its icons from their file.
    const logout = stack.page.getByRole("button", { name: "Logout" });
    expect(await logout.evaluate((button) => getComputedStyle(button).borderTopStyle)).toBe(
      "solid",
    );
    const icons = await stack.page.evaluate(async () => {
      const address = document.querySelector(".logout use")?.getAttribute("href") ?? "";
      const [file = "", symbol] = address.split("#");
      const sprite = await (await fetch(file)).text();
      return { symbol, found: sprite.includes(`<symbol id="${symbol}"`) };
    });
    expect(icons).toEqual({ symbol: "LogOut", found: true });
  });
});
