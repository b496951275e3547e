/*
 * Follows one super stockist through a full round: search, twelve cases into the cart, an order
 * paid by bank transfer, and the same order again from its detail screen. It is a single test
 * because each stage uses what the one before left behind. The cart is checked for the same
 * product and quantity after the first add and after the reorder. Results that arrive after a
 * click or a search are polled, and no dialog may have appeared by the end.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type Stack, startStack } from "./harness";

const STOCKIST = { mobile: "9876500001", adminRole: "ss", device: "e2e-reorder-stockist" };
const PRODUCT = "Masala Magic Potato Chips";

let stack: Stack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

const squash = (value: string | null) => (value ?? "").replace(/\s+/g, " ").trim();
/**
 * A locator is evaluated at each use, so this gives the filtered list during a search and the full
 * list after it is cleared.
 */
const products = (page: Page) => page.getByRole("list", { name: "Products" }).getByRole("listitem");
const cartLines = (page: Page) =>
  page.getByRole("list", { name: "Cart lines" }).getByRole("listitem");
const noticeText = async (page: Page) => squash(await page.getByRole("status").textContent());

describe("ordering again", () => {
  it("a super stockist searches, adds 12 cases, pays by bank transfer, and orders the same again", async () => {
    const s = await startStack({ deviceId: STOCKIST.device });
    stack = s;
    // Bound before the app opens, so it comes up on home without a login.
    await s.admin("bind-device", STOCKIST.mobile, STOCKIST.adminRole, STOCKIST.device);
    await s.open();
    await s.onScreen("home");
    const { page } = s;
    await products(page).first().waitFor();
    // count does not wait, hence the wait for the first product above. The number is the yardstick
    // for the cleared search below.
    const all = await products(page).count();

    // Listening starts only after the products are shown, so the requests that loaded them are not
    // held against the search.
    const requestsBefore: string[] = [];
    page.on("request", (request) => requestsBefore.push(request.url()));
    // Extra spaces and mixed case are deliberate: the search has to match "Masala Magic Potato
    // Chips" regardless of both.
    await page.getByRole("searchbox", { name: "Search products" }).fill("  masala   MAGIC ");
    await expect.poll(() => products(page).count()).toBe(1);
    expect(squash(await products(page).getByRole("heading").textContent())).toBe(PRODUCT);
    // The search asks the server nothing.
    expect(requestsBefore.filter((url) => url.includes("/api/"))).toEqual([]);
    await page.getByRole("button", { name: "Clear search" }).click();
    await expect.poll(() => products(page).count()).toBe(all);
    await page.getByRole("searchbox", { name: "Search products" }).fill("masala magic");
    await expect.poll(() => products(page).count()).toBe(1);

    const card = products(page).first();
    // Typing 11 and stepping once to 12 covers both ways of setting the quantity, and shows that
    // the button counts on from the typed value.
    await card.getByRole("textbox", { name: `Cases of ${PRODUCT}` }).fill("11");
    await card.getByRole("button", { name: "One case more" }).click();
    expect(await card.getByRole("textbox", { name: `Cases of ${PRODUCT}` }).inputValue()).toBe(
      "12",
    );
    await card.getByRole("button", { name: "Add to cart" }).click();
    await expect.poll(() => noticeText(page)).toBe("Item added to cart GO TO CART");
    await page.getByRole("button", { name: "Cart, 1 items" }).waitFor();
    await s.audit("home with a search");

    await page.getByRole("button", { name: "Cart, 1 items" }).click();
    await s.onScreen("mycart");
    await expect.poll(() => cartLines(page).count()).toBe(1);
    expect(squash(await cartLines(page).getByRole("heading").textContent())).toBe(PRODUCT);
    // The line holds 12 cases, while the cart button said 1 because it counts products.
    expect(await cartLines(page).getByLabel("Qty").inputValue()).toBe("12");

    await page.getByRole("button", { name: "Place Order" }).click();
    await s.onScreen("order_conform");
    // The app picks the order's id, so it is read from storage to be compared with the payment
    // reference.
    const orderId = (await s.storedKey("ord_id")) ?? "";
    const payBox = page.getByRole("region", { name: "Pay by bank transfer" });
    await payBox.waitFor();
    const boxText = squash(await payBox.textContent());
    expect(boxText).toContain("VELMORA FOODS PVT LTD");
    expect(boxText).toContain("50200012345678");
    expect(boxText).toContain("HDFC0001234");
    expect(boxText).toContain(`Reference: ${orderId}`);
    // Reading the clipboard back in the page needs this permission, which has to be granted before
    // readText is called.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await payBox.getByRole("button", { name: "Copy account number" }).click();
    // The notice is awaited first, so that the clipboard is read after the copy has been reported.
    await expect.poll(() => noticeText(page)).toBe("Copied");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("50200012345678");
    await s.audit("order confirmation with the payment box");

    await page.getByRole("button", { name: "Go to Dashboard" }).click();
    await s.onScreen("orderd_dtl");
    const progress = page.getByRole("list", { name: "Order progress" }).getByRole("listitem");
    await expect.poll(() => progress.count()).toBe(1);
    // Only the shape of the date is checked, as in "Placed 07 Mar, 2026".
    expect(squash(await progress.first().textContent())).toMatch(/^Placed \d\d \w{3}, \d{4}$/);

    await page.getByRole("button", { name: "Order again" }).click();
    await s.onScreen("mycart");
    // Here too the number counts products, so twelve cases of one product read as "1 items".
    await expect.poll(() => noticeText(page)).toBe("1 items added to cart");
    await expect.poll(() => cartLines(page).count()).toBe(1);
    expect(squash(await cartLines(page).getByRole("heading").textContent())).toBe(PRODUCT);
    await expect.poll(() => cartLines(page).getByLabel("Qty").inputValue()).toBe("12");
    // Looked at last, so it covers the whole round.
    expect(s.dialogs).toEqual([]);
  });
});
