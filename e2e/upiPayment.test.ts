import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { auditPage } from "./axe";
import { openPage, type Stack, startStack } from "./harness";
import { signInNewStaff } from "./staffSignIn";

const DEVICE = "e2e-upi-device";
const MOBILE = "9876500002";
const UTR = "512345678901";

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

const squeezed = (text: string | null) => (text ?? "").replace(/\s+/g, " ").trim();
const today = () => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

describe("a payment by UPI, reported and matched", () => {
  it("a distributor reports the UTR on its order, staff import the bank statement holding it, the statement shows the payment", async () => {
    const { page } = stack;
    await stack.open();
    await stack.onScreen("home");
    await page.getByRole("button", { name: "Add to cart" }).first().click();
    await page.getByRole("button", { name: "Cart, 1 items" }).click();
    await stack.onScreen("mycart");
    await page.getByRole("button", { name: "Place Order" }).click();
    await stack.onScreen("order_conform");
    const orderId = (await stack.storedKey("ord_id")) ?? "";
    expect(orderId).toMatch(/^KT-9876\d+$/);
    await stack.admin("dispatch", orderId, "Ravi Roadways", today());

    const menu = page.getByRole("navigation", { name: "Main menu" });
    await menu.getByRole("button", { name: "Orders" }).click();
    await stack.onScreen("myorder");
    await page
      .locator(".order-card")
      .filter({ hasText: orderId })
      .getByRole("button", { name: "View" })
      .click();
    await stack.onScreen("orderd_dtl");
    const box = page.getByRole("region", { name: "Pay by UPI" });
    // In a browser: the link as a QR code to scan with the phone, and the UPI ID.
    await box.getByRole("button", { name: "Pay by UPI" }).click();
    await box.getByRole("img", { name: "QR code of the UPI payment" }).waitFor();
    expect(squeezed(await box.locator(".upi-id").textContent())).toBe("velmora.demo@demobank");
    await stack.audit("the UPI payment's QR code");

    await box.getByRole("button", { name: "I have paid" }).click();
    const total = await box.getByLabel("Amount paid (₹)").inputValue();
    expect(Number(total)).toBeGreaterThan(0);
    await box.getByLabel("UPI reference (UTR)").fill("5123 4567");
    await box.getByRole("button", { name: "Report payment" }).click();
    await box
      .getByRole("alert")
      .filter({ hasText: "The UPI reference (UTR) has 12 digits" })
      .waitFor();
    await box.getByLabel("UPI reference (UTR)").fill(UTR);
    await box.getByRole("button", { name: "Report payment" }).dblclick();
    await box.getByText("Payment reported: waiting for confirmation").waitFor();
    await stack.audit("a reported payment");
    const listed = JSON.parse(await stack.admin("claims", "--json")) as unknown[];
    expect(listed).toMatchObject([
      { mobile: MOBILE, order_id: orderId, amount: total, reference: UTR, state: "waiting" },
    ]);

    // Staff import the bank's statement, its columns named as the bank names them.
    const desktop = desk.page;
    await signInNewStaff(stack, desktop, "receipts@velmora.test", "operations");
    const tile = desktop.getByRole("link", { name: "Reported payments to confirm" });
    expect(squeezed(await tile.locator(".tile-value").textContent())).toBe("1");
    await tile.click();
    const reported = desktop.getByRole("article", { name: `Reported payment ${UTR}` });
    expect(squeezed(await reported.locator("dl").innerText())).toContain(`For ${orderId}`);
    await reported.getByRole("button", { name: "Confirm" }).waitFor();
    await auditPage(desktop, "console reported payments");
    await desktop.getByRole("link", { name: "Import bank statement" }).first().click();
    const form = desktop.getByRole("form", { name: "Import bank statement" });
    await form.getByLabel("Date column").fill("Value Date");
    await form.getByLabel("Amount column").fill("Credit");
    await form.getByLabel("Reference column").fill("");
    await form.getByLabel("Narration column").fill("Narration");
    const [d, m, y] = [today().slice(8), today().slice(5, 7), today().slice(0, 4)];
    const statement = [
      "Value Date,Narration,Debit,Credit,Balance",
      `${d}/${m}/${y},"UPI/${UTR}/SHREE GANESH DISTRIB/okaxis",,"${total}",150000.00`,
      `${d}/${m}/${y},NEFT-SBIN0001234-A WALK-IN BUYER,,"2,500.00",152500.00`,
    ].join("\r\n");
    await form.getByLabel("Statement file (CSV)").setInputFiles({
      name: "hdfc-statement.csv",
      mimeType: "text/csv",
      buffer: Buffer.from(statement),
    });
    await form.getByRole("button", { name: "Import" }).click();
    await desktop
      .getByRole("status")
      .filter({ hasText: "1 lines matched reported payments; 1 payments recorded in the ledger." })
      .waitFor();
    const unmatched = desktop.getByRole("region", { name: "Lines that match no reported payment" });
    expect(squeezed(await unmatched.locator("tbody tr").innerText())).toContain("₹2,500.00");
    await auditPage(desktop, "console bank import");
    await desktop.getByRole("link", { name: "Reported payments", exact: true }).first().click();
    await desktop.getByText("No reported payment.").waitFor();

    // The partner's statement: the order's debit and the payment, owing nothing now.
    await page.getByRole("button", { name: "Back" }).click();
    await stack.onScreen("myorder");
    await menu.getByRole("button", { name: "Account" }).click();
    await stack.onScreen("myaccount");
    await page.getByRole("button", { name: /^My Statement/ }).click();
    await stack.onScreen("mystatement");
    const figures = page.getByRole("region", { name: "Credit summary" });
    const outstanding = squeezed(
      await figures.locator("div").filter({ hasText: "Outstanding" }).locator("dd").textContent(),
    );
    expect(outstanding).toBe("₹0.00");
    const entries = await Promise.all(
      (await page.locator(".statement-entry").all()).map(async (e) =>
        squeezed(await e.innerText()),
      ),
    );
    expect(entries).toEqual([
      expect.stringMatching(new RegExp(`^Payment UPI ${UTR} .* Credit ₹${total} Balance ₹0\\.00$`)),
      expect.stringMatching(new RegExp(`^Order ${orderId} .* Debit ₹${total} Balance ₹${total}$`)),
    ]);
    // Nothing is left to pay or report.
    expect(await page.getByRole("region", { name: "Pay by UPI" }).count()).toBe(0);
  });
});
