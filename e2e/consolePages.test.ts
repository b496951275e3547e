import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { auditPage } from "./axe";
import { openPage, type Stack, startStack } from "./harness";

const DEVICE = "e2e-console-pages-device";
const ORDER_ID = "KT-9876424243001";
/** A one-pixel PNG. */
const PNG_PIXEL =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ deviceId: DEVICE });
  await stack.admin("bind-device", "9876500001", "ss", DEVICE);
});
afterAll(async () => {
  await stack?.close();
});

async function signedIn(role: string, viewport: { width: number; height: number }) {
  const email = `${role}-pages@velmora.test`;
  const printed = await stack.admin("staff-add", email, role);
  const code = printed.match(/sign-in code ([A-Z0-9-]+)/)?.[1] ?? "";
  const window = await openPage(viewport);
  const { page } = window;
  page.on("dialog", (dialog) => void dialog.accept());
  await page.goto(`${stack.url}/admin/`);
  await auditPage(page, "console sign-in");
  await page.getByLabel("E-mail address").fill(email);
  await page.getByLabel("Password").fill("not-yet-set");
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByText("Wrong e-mail address or password").waitFor();
  await page.getByRole("button", { name: "I have a one-time sign-in code" }).click();
  expect(await page.getByLabel("E-mail address").inputValue()).toBe(email);
  await page.getByLabel("One-time sign-in code").fill(code);
  await page.getByLabel("New password", { exact: true }).fill("pages-pass-2026");
  await page.getByLabel("New password again").fill("pages-pass-2026");
  await page.getByRole("button", { name: "Set password and sign in" }).click();
  await page.getByText(`${email} · ${role}`).waitFor();
  return window;
}

/** Opens a page of the console by its address and checks it with axe once it has loaded. */
async function visit(page: Page, path: string, heading: string): Promise<void> {
  await page.goto(`${stack.url}/admin/#${path}`);
  await page.getByRole("heading", { level: 1, name: heading }).waitFor();
  await page.locator(".loading").waitFor({ state: "detached" });
  await auditPage(page, `console ${path}`);
}

async function api(endpoint: string, fields: Record<string, string>): Promise<unknown> {
  const response = await fetch(`${stack.url}/api/vel/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: new URLSearchParams(fields).toString(),
  });
  return response.json();
}

describe("the console's pages", () => {
  it("on a phone, operations staff find a partner and block it, and the partner's app then shows a review", async () => {
    const account = { mob_uid: DEVICE, mob: "9876500001", usr_type: "Super Stockist" };
    await api("instempprod.php", { ...account, prd_code: "VC01", qty: "3" });
    expect(await api("insordr.php", { ...account, pm: "COD", oid: ORDER_ID })).toEqual({
      tprodd: [{ ord: ORDER_ID }],
    });
    const phone = await signedIn("operations", { width: 390, height: 844 });
    try {
      const { page } = phone;
      await visit(page, "/dashboard", "Dashboard");
      expect(
        await page
          .locator(".tile")
          .filter({ hasText: "Orders to confirm" })
          .locator(".tile-value")
          .textContent(),
      ).toBe("1");
      await page.getByRole("link", { name: /Orders to confirm/ }).click();
      await page.getByRole("link", { name: ORDER_ID }).waitFor();
      expect(await page.getByLabel("Status").inputValue()).toBe("0");
      await visit(page, "/applications", "Applications");
      await visit(page, "/orders", "Orders");
      await page.getByLabel("Partner (mobile or firm)").fill("sahyadri");
      await page.getByLabel("Status").selectOption("0");
      await page.getByRole("button", { name: "Filter" }).click();
      await page.getByRole("link", { name: ORDER_ID }).waitFor();
      const download = page.waitForEvent("download");
      await page.getByRole("link", { name: "Export CSV" }).click();
      const csv = await (await download).createReadStream();
      const text = await new Promise<string>((resolve) => {
        let all = "";
        csv.on("data", (chunk: Buffer) => {
          all += chunk.toString();
        });
        csv.on("end", () => resolve(all));
      });
      expect(text.split("\r\n")[1]).toMatch(
        new RegExp(`^${ORDER_ID},.*,Sahyadri Traders,9876500001,`),
      );
      await page.getByRole("link", { name: ORDER_ID }).click();
      await page.getByRole("heading", { level: 1, name: `Order ${ORDER_ID}` }).waitFor();
      await page.getByText("Classic Salted Potato Chips").waitFor();
      await auditPage(page, "console order");
      const cancel = page.getByRole("form", { name: "Cancel the order" });
      await cancel.getByRole("button", { name: "Cancel order" }).click();
      await cancel.getByText("Fill this in").waitFor();

      await visit(page, "/payments", "Payments");
      await visit(page, "/partners", "Partners");
      await page.getByLabel("State").selectOption("Maharashtra");
      await page.getByLabel("Mobile or firm").fill("9876500001");
      await page.getByRole("button", { name: "Search" }).click();
      await page.getByRole("link", { name: "Sahyadri Traders" }).click();
      await page.getByRole("heading", { level: 2, name: "Sahyadri Traders" }).waitFor();
      await auditPage(page, "console partner");
      await page.getByRole("button", { name: "Block" }).click();
      await page.getByRole("status").filter({ hasText: "Partner blocked." }).waitFor();
      await page.getByText("Active · blocked").waitFor();
    } finally {
      await phone.close();
    }
    await stack.open();
    await stack.page.locator('[data-screen="applicationreview"]').waitFor();
  });

  it("on a laptop, an owner reads the reports, the releases, the audit log and the staff", async () => {
    const laptop = await signedIn("owner", { width: 1280, height: 800 });
    try {
      const { page } = laptop;
      await visit(page, "/reports", "Sales reports");
      const chart = page.getByRole("img", { name: "Sales by product, largest first" });
      await chart.waitFor();
      expect(await chart.locator("rect").count()).toBe(1);
      await page
        .getByRole("region", { name: "By product" })
        .getByText("Classic Salted Potato Chips")
        .waitFor();
      await visit(page, "/catalogue", "Catalogue");
      await page.getByRole("button", { name: "New category" }).click();
      const category = page.getByRole("form", { name: "New category" });
      const hostile = '<img src=x onerror="alert(1)">Mithai';
      await category.getByLabel("Name").fill(hostile);
      await category.getByRole("button", { name: "Save category" }).click();
      await category.getByText("Fill this in").waitFor();
      expect(await category.getByLabel("Name").inputValue()).toBe(hostile);
      await category.getByLabel("Picture").setInputFiles({
        name: "sweets.png",
        mimeType: "image/png",
        buffer: Buffer.from(PNG_PIXEL, "base64"),
      });
      await category.locator("img.thumb").waitFor();
      await category.getByRole("button", { name: "Save category" }).click();
      await page
        .getByRole("status")
        .filter({ hasText: `Category ${hostile} saved.` })
        .waitFor();
      await page.getByText(`${hostile} (order 0)`).waitFor();
      expect(await page.locator("img[src='x']").count()).toBe(0);
      await auditPage(page, "console catalogue with a new category");
      await visit(page, "/releases", "Releases");
      const release = page.getByRole("form", { name: "Announce a release" });
      await release.getByLabel("Version").fill("1.4.0");
      await release.getByLabel("Store address").fill("ftp://nowhere");
      await release.getByRole("button", { name: "Announce" }).click();
      await release.getByText("A web address starting with https://").waitFor();
      expect(await release.getByLabel("Version").inputValue()).toBe("1.4.0");
      await visit(page, "/audit", "Audit log");
      await page.getByRole("cell", { name: /block partner/ }).waitFor();
      await page.getByLabel("Subject").fill(`order ${ORDER_ID}`);
      await page.getByRole("button", { name: "Show" }).click();
      await page.getByText("No change has been made yet.").waitFor();
      await visit(page, "/staff", "Staff");
      const add = page.getByRole("form", { name: "Add a staff member" });
      await add.getByLabel("E-mail address").fill("new-hand@velmora.test");
      await add.getByLabel("Role").selectOption("catalogue");
      await add.getByRole("button", { name: "Add" }).click();
      await page
        .getByRole("status")
        .filter({ hasText: "One-time sign-in code for new-hand@velmora.test" })
        .waitFor();
      await auditPage(page, "console staff with a new code");
    } finally {
      await laptop.close();
    }
  });
});
