import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Stack, startStack } from "./harness";

const DEVICE = "e2e-account-device";
const MOBILE = "9876500001";
const STORE_PAGE = "https://play.google.com/store/apps/details?id=com.velmora.partner";
/** A 1×1 PNG. */
const PHOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

let stack: Stack;
beforeEach(async () => {
  stack = await startStack({ deviceId: DEVICE });
  await stack.admin("bind-device", MOBILE, "ss", DEVICE);
});
afterEach(async () => {
  await stack?.close();
});

const onScreen = (id: string) => stack.onScreen(id);
const button = (name: string) => stack.page.getByRole("button", { name, exact: true });
const menuItem = (name: string) =>
  stack.page.getByRole("navigation", { name: "Main menu" }).getByRole("button", { name });

async function openHome(): Promise<void> {
  await stack.open();
  await onScreen("home");
}

describe("account journeys", () => {
  it("adds an address from the cart, makes it the default and sees it on the cart", async () => {
    const { page } = stack;
    await openHome();
    await page.getByRole("button", { name: "Add to cart" }).first().click();
    await page.getByRole("button", { name: /^Cart, [1-9]/ }).click();
    await onScreen("mycart");
    await button("Change").click();
    await onScreen("cartaddress");
    await button("Add a New Address").click();
    await onScreen("add_cartaddress");

    await expect.poll(() => page.getByLabel("Mobile Number").inputValue()).toBe(MOBILE);
    await page.getByLabel("Name", { exact: true }).fill("E2E Depot & Sons");
    await page.getByLabel("Address", { exact: true }).fill("Gate 3, Chakan MIDC");
    await page.getByLabel("Landmark").fill("Opp. Water Tank");
    await page.getByLabel("City").fill("Chakan");
    await page.getByLabel("Pin Code").fill("410501");
    await button("Submit").click();

    await onScreen("cartaddress");
    const card = page.locator(".address-card").filter({ hasText: "E2E Depot & Sons," });
    await expect.poll(() => card.locator("h2").textContent()).toBe(`E2E Depot & Sons,${MOBILE}`);
    expect(await card.locator("p").first().textContent()).toMatch(
      /^Gate 3, Chakan MIDC, Opp\. Water Tank, Chakan, .+ - 410501$/,
    );
    expect(await stack.storedKey("user_mob_uid")).toBe(DEVICE);

    await card.getByRole("button", { name: "Set as Default" }).click();
    await page.getByRole("status").filter({ hasText: "Your Address is Set as Default" }).waitFor();
    await card.getByText("Default", { exact: true }).waitFor();

    await button("Back").click();
    await onScreen("mycart");
    await expect
      .poll(() => page.locator(".address-text").textContent())
      .toMatch(/^E2E Depot & Sons, 9876500001 Gate 3, Chakan MIDC, Opp\. Water Tank, Chakan, /);
  });

  it("uploads a profile photo and sees it on the account", async () => {
    const { page } = stack;
    await openHome();
    await menuItem("Account").click();
    await onScreen("myaccount");
    const photo = page.getByRole("region", { name: "Profile" }).getByRole("img");
    await expect.poll(() => photo.getAttribute("src")).toMatch(/noimg.*\.jpg$/);

    await page.getByRole("button", { name: "Edit Profile" }).click();
    await onScreen("edit_profile");
    await expect.poll(() => page.getByLabel("Name").inputValue()).not.toBe("");
    await page
      .getByLabel("Browse Photo")
      .setInputFiles({ name: "shop.png", mimeType: "image/png", buffer: PHOTO });
    await button("Update").click();

    await onScreen("myaccount");
    await expect
      .poll(() => photo.getAttribute("src"))
      .toMatch(new RegExp(`^${stack.url}/api/usrimage/[0-9a-f]+\\.png$`));
    await expect
      .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(1);
  });

  it("logs out to login with the three keys emptied and the version kept", async () => {
    await openHome();
    await expect.poll(() => stack.storedKey("appversn")).not.toBeNull();
    const version = await stack.storedKey("appversn");
    await menuItem("Account").click();
    await onScreen("myaccount");
    await button("Logout").click();
    await onScreen("login");
    for (const key of ["user_mob", "user_mob_uid", "usr_type"]) {
      expect(await stack.storedKey(key), key).toBe("");
    }
    expect(await stack.storedKey("appversn")).toBe(version);
  });

  it("blocks home with a forced release until Update Now", async () => {
    const { page } = stack;
    await stack.admin("announce", "9.9.9", STORE_PAGE, "--forced");
    await page
      .context()
      .route("https://play.google.com/**", (route) =>
        route.fulfill({ status: 200, contentType: "text/html", body: "<p>store</p>" }),
      );
    await openHome();
    const popup = page.getByRole("dialog");
    await popup.getByRole("heading", { name: "Time to Update your APP" }).waitFor();
    expect(await popup.getByRole("button").allTextContents()).toEqual(["Update Now"]);

    // The shade catches the tap meant for the menu below it.
    await expect(menuItem("Account").click({ timeout: 1000 })).rejects.toThrow();
    expect(await page.locator("[data-screen]").getAttribute("data-screen")).toBe("home");

    const storePage = page.context().waitForEvent("page");
    await popup.getByRole("button", { name: "Update Now" }).click();
    expect((await storePage).url()).toBe(STORE_PAGE);
    await popup.waitFor({ state: "detached" });
    await menuItem("Account").click();
    await onScreen("myaccount");
  });
});
