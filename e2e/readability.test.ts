import { mkdirSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type Stack, startStack } from "./harness";
import { layoutFaults } from "./layout";

/** Where the screenshots go, to be looked at by a person. */
const SHOTS = path.resolve(import.meta.dirname, "../test-results/screens");
const MOBILE = "9876500002";
const PASSWORD = "distributor@123";

let stack: Stack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

/**
 * The names fill $name in the test title, and as const keeps the color schemes as literal types
 * instead of plain strings.
 */
const SETTINGS = [
  { name: "twice the usual text size", colorScheme: "light", textScale: 2 },
  { name: "the dark theme", colorScheme: "dark", textScale: 1 },
] as const;

describe("the main screens on the phone's own settings", () => {
  it.each(SETTINGS)("show all their text, unclipped and apart, with $name", async (setting) => {
    const s = await startStack({
      deviceId: `e2e-readability-${setting.colorScheme}`,
      colorScheme: setting.colorScheme,
      textScale: setting.textScale,
      // Slides and notices stand still, so the layout is measured at rest.
      reducedMotion: true,
    });
    stack = s;
    const { page } = s;
    mkdirSync(SHOTS, { recursive: true });
    /** Audits the screen (in the state named, if any), checks that its text fits, photographs its top and its end. */
    const look = async (id: string, state = "") => {
      await s.onScreen(id);
      // Measured from the top: scrolled, the page's text passes under the header by design.
      await page.evaluate(() => window.scrollTo(0, 0));
      const faults = await layoutFaults(page);
      const shot = `${setting.colorScheme}-${setting.textScale}x-${id}${state}`;
      await page.screenshot({ path: path.join(SHOTS, `${shot}-top.png`) });
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.screenshot({ path: path.join(SHOTS, `${shot}-end.png`) });
      await page.evaluate(() => window.scrollTo(0, 0));
      expect(faults, `${id}${state}`).toEqual([]);
    };
    const menu = page.getByRole("navigation", { name: "Main menu" });

    // A credit limit: the cart shows its line, and the statement its figures.
    await s.admin("credit", MOBILE, "distributor", "50000", "30");
    await s.open();
    await look("landing");
    await page.getByRole("button", { name: "Distributor", exact: true }).click();
    await look("login");
    const login = page.getByRole("region", { name: "Login" });
    await login.getByLabel("Mobile Number").pressSequentially(MOBILE);
    await login.getByLabel("Password").fill(PASSWORD);
    await login.getByRole("button", { name: "Login" }).click();

    await look("home");
    await page.getByRole("button", { name: "Add to cart" }).first().click();
    await page.getByRole("button", { name: "Cart, 1 items" }).click();
    await look("mycart");
    await page.getByRole("button", { name: "Place Order" }).click();
    await look("order_conform");
    // The order dispatched and a payment received: the statement has entries of both sides.
    const orderId = (await s.storedKey("ord_id")) ?? "";
    await s.admin("dispatch", orderId, "Ravi Roadways", "2026-03-07", "LR 4471");
    await s.admin("payment", MOBILE, "distributor", "100", "neft", "UTR-READABLE-0001");

    await menu.getByRole("button", { name: "Orders" }).click();
    await look("myorder");
    await page.getByRole("button", { name: "View" }).first().click();
    await look("orderd_dtl");
    // Pay by UPI opened: the QR code with the UPI ID, the report's form, then the report waiting.
    const upi = page.getByRole("region", { name: "Pay by UPI" });
    await upi.getByRole("button", { name: "Pay by UPI" }).click();
    await upi.getByRole("img", { name: "QR code of the UPI payment" }).waitFor();
    await upi.getByRole("button", { name: "I have paid" }).click();
    await upi.getByLabel("UPI reference (UTR)").fill("512345678902");
    // A part of what is due, so that the dues on the statement still ask for the rest.
    await upi.getByLabel("Amount paid (₹)").fill("100.50");
    await look("orderd_dtl", "-upi");
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await upi.getByRole("button", { name: "Report payment" }).click();
    await upi.getByText("Payment reported: waiting for confirmation").waitFor();
    // The report's state has the focus, in sight below the header, not under it.
    const reported = upi.getByRole("list", { name: "Payments reported" });
    await expect
      .poll(() => reported.evaluate((list) => list === document.activeElement))
      .toBe(true);
    const headerBottom = await page
      .locator(".header")
      .evaluate((h) => h.getBoundingClientRect().bottom);
    const listTop = await reported.evaluate((list) => list.getBoundingClientRect().top);
    expect(listTop).toBeGreaterThanOrEqual(headerBottom);
    await look("orderd_dtl", "-reported");
    await page.getByRole("button", { name: "Back" }).click();
    await s.onScreen("myorder");
    await menu.getByRole("button", { name: "Account" }).click();
    await look("myaccount");
    await page.getByRole("button", { name: /^My Statement/ }).click();
    await look("mystatement");
    // The dues: the overdue part or all outstanding, paid by UPI or reported.
    const dues = page.getByRole("region", { name: "Pay by UPI" });
    await dues.getByRole("button", { name: "Pay by UPI" }).click();
    await dues.getByRole("img", { name: "QR code of the UPI payment" }).waitFor();
    await dues.getByRole("button", { name: "I have paid" }).click();
    await dues.getByLabel("Amount paid (₹)").waitFor();
    await look("mystatement", "-upi");
    await page.getByRole("button", { name: "Back" }).click();
    await s.onScreen("myaccount");
    await page.getByRole("button", { name: /^Help and Support/ }).click();
    await look("help");
    await page.getByRole("button", { name: "Back" }).click();
    await s.onScreen("myaccount");
    await menu.getByRole("button", { name: "Media" }).click();
    await look("media");
  });
});
