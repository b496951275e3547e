import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPage, type Stack, startStack } from "./harness";
import { signInNewStaff } from "./staffSignIn";

const DEVICE = "e2e-statement-device";
const MOBILE = "9876500002";
const FIRM = "Shree Ganesh Distributors";
const OVER = "This order is above your available credit. Pay online or clear your dues first.";

let stack: Stack;
let desk: { page: Page; close(): Promise<void> };
beforeAll(async () => {
  stack = await startStack({ deviceId: DEVICE });
  await stack.admin("bind-device", MOBILE, "distributor", DEVICE);
  desk = await openPage({ width: 1280, height: 900 });
});
afterAll(async () => {
  await desk?.close();
  await stack?.close();
});

const openPartner = async (page: Page) => {
  await page.goto(`${stack.url}/admin/#/partners`);
  await page.getByRole("link", { name: FIRM }).click();
  await page.getByRole("heading", { level: 2, name: "Credit and statement" }).waitFor();
};

const squeezed = (text: string | null) => (text ?? "").replace(/\s+/g, " ").trim();

describe("what a partner owes, from the console to the app", () => {
  it("a limit set by staff shows on the cart, a dispatch becomes a debit and a payment a credit on the statement", async () => {
    const { page } = stack;
    const desktop = desk.page;
    await signInNewStaff(stack, desktop, "accounts@velmora.test", "operations");
    await openPartner(desktop);
    const credit = desktop.getByRole("form", { name: "Credit limit and terms" });
    await credit.getByLabel("No credit limit (no credit check)").uncheck();
    await credit.getByLabel("Credit limit (₹)").fill("2000");
    await credit.getByLabel("Payment terms (days)").fill("30");
    await credit.getByRole("button", { name: "Save credit" }).click();
    await desktop
      .getByRole("status")
      .filter({ hasText: "Credit limit and terms saved." })
      .waitFor();

    // The partner's cart: the credit under the price details, asked only once the cart opens.
    const ledgerAsked: string[] = [];
    page.on("request", (request) => {
      const { pathname } = new URL(request.url());
      if (/\/api\/vel\/slt(crdt|stmt)\.php$/.test(pathname)) ledgerAsked.push(pathname);
    });
    await stack.open();
    await stack.onScreen("home");
    await page.getByRole("button", { name: "Add to cart" }).first().click();
    await page.getByRole("button", { name: "Cart, 1 items" }).click();
    expect(ledgerAsked).toEqual([]);
    await stack.onScreen("mycart");
    expect(ledgerAsked).toEqual(["/api/vel/sltcrdt.php"]);
    const creditLine = page.locator(".credit-line");
    await expect.poll(() => creditLine.textContent()).toBe("Available credit: ₹2000.00");
    const total = squeezed(await page.locator(".order-total span").first().textContent()).replace(
      "₹",
      "",
    );
    expect(Number(total)).toBeGreaterThan(0);
    expect(Number(total)).toBeLessThan(1000);

    // Four cases are above the credit: no bank transfer, and the notice.
    await page.getByLabel("Qty").fill("4");
    await page.getByRole("button", { name: "Update" }).click();
    await page.getByRole("note").filter({ hasText: OVER }).waitFor();
    expect(await page.getByRole("radio").count()).toBe(0);
    await page.getByRole("button", { name: "Place Order" }).click();
    await page.getByRole("status").filter({ hasText: OVER }).waitFor();
    await page.getByLabel("Qty").fill("1");
    await page.getByRole("button", { name: "Update" }).click();
    await expect.poll(() => page.getByRole("note").count()).toBe(0);
    await page.getByRole("radio").waitFor();
    await page.getByRole("button", { name: "Place Order" }).click();
    await stack.onScreen("order_conform");
    const orderId = (await stack.storedKey("ord_id")) ?? "";
    expect(orderId).toMatch(/^KT-9876\d+$/);

    // Placed, not dispatched: the order holds credit but is no debit yet.
    const menu = page.getByRole("navigation", { name: "Main menu" });
    await menu.getByRole("button", { name: "Account" }).click();
    await stack.onScreen("myaccount");
    await page.getByRole("button", { name: /^My Statement/ }).click();
    await stack.onScreen("mystatement");
    const figures = page.getByRole("region", { name: "Credit summary" });
    const figure = async (name: string) =>
      squeezed(await figures.locator("div").filter({ hasText: name }).locator("dd").textContent());
    const left = (2000 - Number(total)).toFixed(2);
    expect(await figure("Credit limit")).toBe("₹2000.00");
    expect(await figure("Outstanding")).toBe("₹0.00");
    expect(await figure("Available credit")).toBe(`₹${left}`);
    await page.getByText("No entries yet").waitFor();

    // Staff dispatch it in the console: the order becomes the partner's debit.
    await desktop.getByRole("link", { name: "Orders" }).click();
    await desktop.getByRole("link", { name: orderId }).click();
    const dispatch = desktop.getByRole("form", { name: "Dispatch the order" });
    await dispatch.getByLabel("Delivery name").fill("Ravi Roadways");
    await dispatch.getByLabel("Delivery date").fill(new Date().toISOString().slice(0, 10));
    await dispatch.getByRole("button", { name: "Dispatch order" }).click();
    await desktop.getByRole("status").filter({ hasText: "Order dispatched." }).waitFor();

    const entries = page.locator(".statement-entry");
    const entryTexts = async () =>
      (await entries.all()).map(async (entry) => squeezed(await entry.innerText()));
    const shown = async () => Promise.all(await entryTexts());
    const reopen = async () => {
      await page.getByRole("button", { name: "Back" }).click();
      await stack.onScreen("myaccount");
      await page.getByRole("button", { name: /^My Statement/ }).click();
      await stack.onScreen("mystatement");
    };
    await reopen();
    expect(await figure("Outstanding")).toBe(`₹${total}`);
    expect(await figure("Available credit")).toBe(`₹${left}`);
    // The order's entry names its tax invoice, which it downloads.
    expect(await shown()).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Order ${orderId} .* Tax Invoice: VEL/\\d{2}-\\d{2}/\\d{6} Debit ₹${total} Balance ₹${total}$`,
        ),
      ),
    ]);
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: /^Tax Invoice: VEL\// }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^VEL-\d{2}-\d{2}-\d{6}\.pdf$/);

    // A payment recorded in the console: a credit, with the balance after it.
    await openPartner(desktop);
    const payment = desktop.getByRole("form", { name: "Record payment" });
    await payment.getByLabel("Amount (₹)").fill("500");
    await payment.getByLabel("Reference (UTR, cheque number, receipt)").fill("UTR20270104");
    await payment.getByRole("button", { name: "Record payment" }).click();
    await desktop.getByRole("status").filter({ hasText: "Payment of ₹500 recorded." }).waitFor();

    await reopen();
    const owed = (Number(total) - 500).toFixed(2);
    expect(await figure("Outstanding")).toBe(`₹${owed}`);
    expect(await figure("Available credit")).toBe(`₹${(2000 - Number(owed)).toFixed(2)}`);
    expect(await figure("Overdue")).toBe("₹0.00");
    expect(await shown()).toEqual([
      expect.stringMatching(/^Payment NEFT UTR20270104 .* Credit ₹500\.00 Balance ₹/),
      expect.stringMatching(new RegExp(`^Order ${orderId} .* Debit ₹${total} Balance ₹${total}$`)),
    ]);
    expect((await shown())[0]).toMatch(new RegExp(`Balance ₹${owed}$`));
  });
});
