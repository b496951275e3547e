import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pdfPages } from "../server/test/pdfText";
import { auditPage } from "./axe";
import { openPage, type Stack, startStack } from "./harness";

const DEVICE = "e2e-console-device";
const NEW_MOBILE = "9811144455";
const FIRM = "Satara Snacks Distributors";
const ORDER_ID = "KT-9876424242999";

let stack: Stack;
let desk: { page: Page; close(): Promise<void> };
beforeAll(async () => {
  stack = await startStack({ deviceId: DEVICE });
  desk = await openPage({ width: 1280, height: 800 });
});
afterAll(async () => {
  await desk?.close();
  await stack?.close();
});

const onScreen = (id: string) => stack.page.locator(`[data-screen="${id}"]`).waitFor();

/** A staff account made with the admin tool; gives the one-time code it printed. */
async function staffCode(email: string, role: string): Promise<string> {
  const printed = await stack.admin("staff-add", email, role);
  const code = printed.match(/sign-in code ([A-Z0-9-]+)/)?.[1];
  if (!code) throw new Error(`no sign-in code in:\n${printed}`);
  return code;
}

async function firstSignIn(page: Page, email: string, code: string): Promise<void> {
  await page.goto(`${stack.url}/admin`);
  await page.getByRole("button", { name: "I have a one-time sign-in code" }).click();
  await page.getByLabel("E-mail address").fill(email);
  await page.getByLabel("One-time sign-in code").fill(code);
  await page.getByLabel("New password", { exact: true }).fill("desk-pass-2026");
  await page.getByLabel("New password again").fill("desk-pass-2026");
  await page.getByRole("button", { name: "Set password and sign in" }).click();
  await page.getByText(`${email} · `).waitFor();
}

/** One request of the partner API, sent the way the app sends it. */
async function api(endpoint: string, fields: Record<string, string>): Promise<unknown> {
  const response = await fetch(`${stack.url}/api/vel/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: new URLSearchParams(fields).toString(),
  });
  return response.json();
}

async function latestOtp(mobile: string): Promise<string> {
  const printed = await stack.admin("outbox", mobile);
  const otp = printed
    .split("\n")
    .find((line) => line.includes(mobile))
    ?.match(/\b(\d{6})\s*$/)?.[1];
  if (!otp) throw new Error(`no OTP for ${mobile}`);
  return otp;
}

describe("the staff console", () => {
  it("a staff member signs in and approves an application made through the app", async () => {
    const { page } = stack;
    await page.clock.install();
    await stack.open();
    await onScreen("landing");
    await page.getByRole("button", { name: "Distributor" }).first().click();
    await onScreen("login");
    await page.getByRole("tab", { name: "Register" }).click();
    const register = page.getByRole("region", { name: "Register" });
    await register.getByLabel("Name of the Firm").fill(FIRM);
    await register.getByLabel("Mobile Number").pressSequentially(NEW_MOBILE);
    await register.getByLabel("User type").selectOption("Distributor");
    await register.getByLabel("Password").fill("satara@2026");
    await register.getByRole("button", { name: "Register" }).click();
    await onScreen("votp");
    await page.getByLabel("OTP").fill(await latestOtp(NEW_MOBILE));
    await page.getByRole("button", { name: "Verify OTP" }).click();
    await onScreen("distapplicationform");
    await page.getByLabel("Type of Firm").selectOption("Partnership");
    await page.getByLabel("Proprietor/ Partner / Director Name").fill("Anil Jadhav");
    await page.getByLabel("Keyman Full Name").fill("Sunil Jadhav");
    await page.getByLabel("Pan No").fill("ABCPJ1234K");
    await page.getByLabel("Aadhar No").fill("234523452345");
    await page.getByLabel("Secondary Mobile Number").fill("9822233355");
    await page.getByLabel("Email Id").fill("anil@satara-snacks.in");
    await expect.poll(() => page.getByLabel("State").locator("option").count()).toBeGreaterThan(1);
    await page.getByLabel("State").selectOption("Maharashtra");
    const stockist = page.getByLabel("Select Super Stockist");
    await expect
      .poll(() => stockist.locator("option").allTextContents())
      .toContain("Sahyadri Traders");
    await stockist.selectOption({ label: "Sahyadri Traders" });
    await page.getByLabel("City").fill("Satara");
    await page.getByLabel("Pincode").fill("415001");
    await page.getByLabel("Permanent Address").fill("4 Powai Naka, Satara");
    await page.getByLabel("Office / Godown Address").fill("Shed 9, MIDC, Satara");
    await page.getByRole("button", { name: "Submit" }).click();
    await onScreen("applicationreview");

    const desktop = desk.page;
    await firstSignIn(
      desktop,
      "meera@velmora.test",
      await staffCode("meera@velmora.test", "owner"),
    );
    await desktop
      .getByRole("navigation", { name: "Console" })
      .getByRole("link", { name: "Applications" })
      .click();
    const card = desktop.getByRole("article", { name: FIRM });
    await card.getByText("anil@satara-snacks.in").waitFor();
    await card.getByText("Sahyadri Traders").waitFor();
    await card.getByRole("button", { name: "Approve" }).click();
    await desktop
      .getByRole("status")
      .filter({ hasText: `${FIRM} approved.` })
      .waitFor();
    await desktop.getByText("No application is waiting.").waitFor();

    await page.clock.runFor(60_000);
    await onScreen("applicationconfirmed");
    await page.getByRole("button", { name: "Explore Products" }).click();
    await onScreen("home");
  });

  it("a price changed in the console shows in the partner app", async () => {
    const desktop = desk.page;
    await desktop.getByRole("link", { name: "Catalogue" }).click();
    await desktop.getByRole("button", { name: "Edit Classic Salted Potato Chips" }).click();
    const form = desktop.getByRole("form", { name: "Edit Classic Salted Potato Chips" });
    const price = form.getByLabel("Price for distributors (₹ per case, before GST)");
    expect(await price.inputValue()).toBe("520.00");
    await price.fill("12.345");
    await form.getByRole("button", { name: "Save product" }).click();
    await form.getByText("An amount in rupees, like 1250 or 1250.50").waitFor();
    expect(await price.inputValue()).toBe("12.345");
    await price.fill("517.25");
    await form.getByRole("button", { name: "Save product" }).click();
    await desktop.getByRole("status").filter({ hasText: "saved." }).waitFor();

    await stack.page.reload();
    await onScreen("home");
    const card = stack.page
      .locator(".product-card")
      .filter({ hasText: "Classic Salted Potato Chips" });
    await expect
      .poll(async () => (await card.locator(".price").textContent())?.trim())
      .toBe("₹517.25");
  });

  it("an order dispatched in the console changes the partner's order screen", async () => {
    await stack.admin("bind-device", "9876500001", "ss", DEVICE);
    const account = { mob_uid: DEVICE, mob: "9876500001", usr_type: "Super Stockist" };
    expect(await api("instempprod.php", { ...account, prd_code: "VB02", qty: "2" })).toMatchObject({
      message: 1,
    });
    expect(await api("insordr.php", { ...account, pm: "COD", oid: ORDER_ID })).toEqual({
      tprodd: [{ ord: ORDER_ID }],
    });
    const { page } = stack;
    await page.reload();
    await onScreen("home");
    await page
      .getByRole("navigation", { name: "Main menu" })
      .getByRole("button", { name: "Orders" })
      .click();
    await onScreen("myorder");
    const appCard = page.locator(".order-card").filter({ hasText: ORDER_ID });
    const appStatus = appCard.locator(".order-status");
    await expect
      .poll(async () => (await appStatus.textContent())?.replace(/\s+/g, " ").trim())
      .toBe("Order Status: Placed");

    const desktop = desk.page;
    await desktop.getByRole("link", { name: "Orders" }).click();
    await desktop.getByRole("link", { name: ORDER_ID }).click();
    const dispatch = desktop.getByRole("form", { name: "Dispatch the order" });
    await dispatch.getByLabel("Delivery name").fill("Ravi Roadways");
    await dispatch.getByLabel("Delivery date").fill("2026-03-07");
    await dispatch.getByLabel("Detail (optional)").fill("LR 4471");
    await dispatch.getByRole("button", { name: "Dispatch order" }).click();
    await desktop.getByRole("status").filter({ hasText: "Order dispatched." }).waitFor();
    await expect.poll(() => desktop.getByTestId("order-status").textContent()).toBe("Dispatched");

    await appCard.getByRole("button", { name: "View" }).click();
    await onScreen("orderd_dtl");
    await page.getByRole("button", { name: "Back" }).click();
    await onScreen("myorder");
    await expect
      .poll(async () => (await appStatus.textContent())?.replace(/\s+/g, " ").trim())
      .toBe("Order Status: Ravi Roadways 2026-03-07");
  });

  it("the partner downloads the dispatched order's tax invoice: the number and total the console shows", async () => {
    const desktop = desk.page;
    const fact = desktop
      .locator("dt", { hasText: "Tax invoice" })
      .locator("xpath=..")
      .locator("dd");
    const number = (await fact.getByRole("link").textContent())?.trim() ?? "";
    expect(number).toMatch(/^VEL\/\d{2}-\d{2}\/\d{6}$/);
    const total = /₹([\d,]+\.\d{2})$/.exec((await fact.textContent())?.trim() ?? "")?.[1] ?? "";
    expect(total).not.toBe("");

    const { page } = stack;
    const appCard = page.locator(".order-card").filter({ hasText: ORDER_ID });
    await appCard.getByRole("button", { name: "View" }).click();
    await onScreen("orderd_dtl");
    await page.getByRole("heading", { name: `Tax Invoice: ${number}` }).waitFor();
    await stack.audit("orderd_dtl with its tax invoice");
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Download Invoice" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`${number.replace(/\//g, "-")}.pdf`);
    const file = await download.path();
    const text = (await pdfPages(readFileSync(file))).join("\n");
    expect(text).toContain(number);
    expect(text).toContain(`₹ ${total}`);
    expect(text).toContain("Tax Invoice");
    await page.getByRole("button", { name: "Back" }).click();
    await onScreen("myorder");

    // The maker's invoices of this month list it, with its PDF and e-invoice.
    await desktop
      .getByRole("navigation", { name: "Console" })
      .getByRole("link", { name: "Invoices" })
      .click();
    const row = desktop.getByRole("row").filter({ hasText: number });
    await row.getByText("27AAKFS1234L1ZZ").waitFor();
    await row.getByRole("link", { name: "e-invoice" }).waitFor();
    await auditPage(desktop, "console invoices");
  });

  it("a catalogue staff member is refused an order action", async () => {
    const other = await openPage({ width: 390, height: 844 });
    try {
      const { page } = other;
      await firstSignIn(
        page,
        "kiran@velmora.test",
        await staffCode("kiran@velmora.test", "catalogue"),
      );
      const menu = page.getByRole("navigation", { name: "Console" });
      expect(await menu.getByRole("link").allTextContents()).toEqual([]);
      await page.getByRole("button", { name: "Menu" }).click();
      expect(await menu.getByRole("link").allTextContents()).toEqual(["Catalogue", "Releases"]);
      await page.goto(`${stack.url}/admin/#/orders/${ORDER_ID}`);
      await page.getByText("This page is not open to your role.").waitFor();
      const refused = await page.evaluate(async (id) => {
        const session = (await (await fetch("/admin/api/session")).json()) as { csrfToken: string };
        const response = await fetch(`/admin/api/orders/${id}/cancel`, {
          method: "POST",
          headers: { "content-type": "application/json", "x-csrf-token": session.csrfToken },
          body: JSON.stringify({ remark: "not mine to cancel" }),
        });
        return { status: response.status, body: (await response.json()) as unknown };
      }, ORDER_ID);
      expect(refused).toEqual({
        status: 403,
        body: { error: "The catalogue role may not use orders" },
      });
    } finally {
      await other.close();
    }
  });
});
