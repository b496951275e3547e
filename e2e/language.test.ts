import { mkdirSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type Stack, startStack } from "./harness";

const DEVICE = "e2e-language-device";
/** Where the screenshots go, to be looked at by a person. */
const SHOTS = path.resolve(import.meta.dirname, "../test-results/screens");

let stack: Stack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

describe("the app in Hindi", () => {
  it("switches to हिन्दी on the account, speaks it after a relaunch, and switches back", async () => {
    const s = await startStack({ deviceId: DEVICE });
    stack = s;
    const { page } = s;
    await s.admin("bind-device", "9876500002", "distributor", DEVICE);
    const heading = (name: string) => page.getByRole("heading", { name, exact: true });
    const menu = page.getByRole("navigation");
    mkdirSync(SHOTS, { recursive: true });
    const shoot = (id: string) => page.screenshot({ path: path.join(SHOTS, `hindi-${id}.png`) });

    await s.open();
    await s.onScreen("home");
    await menu.getByRole("button", { name: "Account" }).click();
    await s.onScreen("myaccount");
    await page.getByRole("combobox", { name: "Language" }).selectOption({ label: "हिन्दी" });
    await heading("मेरा खाता").waitFor();
    expect(await s.storedKey("lang")).toBe("hi");

    await s.open();
    await s.onScreen("home");
    expect(await page.locator("html").getAttribute("lang")).toBe("hi");
    await heading("हमारे प्रोडक्ट").waitFor();
    await shoot("home");
    await page.getByRole("button", { name: "Cart में डालें" }).first().click();
    await page.getByRole("status").filter({ hasText: "आइटम Cart में डल गया" }).waitFor();
    await page.getByRole("button", { name: "Cart, 1 आइटम" }).click();

    await s.onScreen("mycart");
    await heading("मेरा Cart").waitFor();
    await page.getByRole("region", { name: "कीमत की जानकारी" }).getByText("टैक्स (GST)").waitFor();
    await page.getByRole("region", { name: "डिलीवरी का पता" }).waitFor();
    await shoot("mycart");
    await page.getByRole("button", { name: "Order करें" }).click();
    await s.onScreen("order_conform");
    await heading("आपका Order हो गया!").waitFor();
    await shoot("order_conform");

    await menu.getByRole("button", { name: "Order" }).click();
    await s.onScreen("myorder");
    await heading("मेरे Order").waitFor();
    const card = page.locator(".order-card").first();
    expect(await card.textContent()).toMatch(/Order नंबर: KT-9876\d+/);
    await card.getByRole("button", { name: "देखें" }).click();
    await s.onScreen("orderd_dtl");
    await heading("Order की जानकारी").waitFor();
    await page
      .getByRole("region", { name: "UPI से भुगतान करें" })
      .getByRole("button", { name: "मैंने भुगतान कर दिया है" })
      .waitFor();
    await shoot("orderd_dtl");

    await page.getByRole("button", { name: "वापस" }).click();
    await s.onScreen("myorder");
    await menu.getByRole("button", { name: "खाता" }).click();
    await s.onScreen("myaccount");
    await shoot("myaccount");
    await page.getByRole("button", { name: /^मेरा स्टेटमेंट/ }).click();
    await s.onScreen("mystatement");
    await heading("मेरा स्टेटमेंट").waitFor();
    const figures = page.getByRole("region", { name: "क्रेडिट का सारांश" });
    await figures.getByText("कोई लिमिट नहीं").first().waitFor();
    await figures.getByText("अगली देय तारीख").waitFor();
    await shoot("mystatement");
    await page.getByRole("button", { name: "वापस" }).click();
    await s.onScreen("myaccount");
    await page.getByRole("combobox", { name: "भाषा" }).selectOption({ label: "English" });
    await heading("My Account").waitFor();
    expect(await s.storedKey("lang")).toBe("en");

    await s.open();
    await s.onScreen("home");
    await heading("Our Prodcuts").waitFor();
    expect(await page.locator("html").getAttribute("lang")).toBe("en");
  });
});
