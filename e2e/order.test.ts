import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type Stack, startStack } from "./harness";

interface Partner {
  role: "Super Stockist" | "Distributor";
  adminRole: "ss" | "distributor";
  mobile: string;
  device: string;
  /** The demo account's default address as the cart writes it on entry, before the pin. */
  address: string;
  pin: string;
}

const DISTRIBUTOR: Partner = {
  role: "Distributor",
  adminRole: "distributor",
  mobile: "9876500002",
  device: "e2e-order-distributor",
  address: "Amit Kulkarni, 9876500002 Godown 3, MIDC Area, Satara, Maharashtra",
  pin: "415004",
};
const SUPER_STOCKIST: Partner = {
  role: "Super Stockist",
  adminRole: "ss",
  mobile: "9876500001",
  device: "e2e-order-stockist",
  address:
    "Rohan Patil, 9876500001 Plot 7, Phursungi Warehousing Park, Near Toll Plaza, Pune, Maharashtra",
  pin: "412308",
};

let stack: Stack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

/** A returning partner: the browser's device identifier is bound to the demo account. */
async function returningPartner(partner: Partner): Promise<Stack> {
  stack = await startStack({ deviceId: partner.device });
  await stack.admin("bind-device", partner.mobile, partner.adminRole, partner.device);
  await stack.open();
  await onScreen("home");
  return stack;
}

const onScreen = (id: string) => {
  if (!stack) throw new Error("no stack started");
  return stack.onScreen(id);
};
const squash = (value: string | null) => (value ?? "").replace(/\s+/g, " ").trim();
const products = (page: Page) => page.getByRole("list", { name: "Products" }).getByRole("listitem");
const cartLines = (page: Page) =>
  page.getByRole("list", { name: "Cart lines" }).getByRole("listitem");
const noticeText = async (page: Page) => squash(await page.getByRole("status").textContent());

/** The first card that offers "Add to cart"; gives its product name. */
async function addFirstAvailable(page: Page): Promise<string> {
  const card = products(page)
    .filter({ has: page.getByRole("button", { name: "Add to cart" }) })
    .first();
  const name = squash(await card.getByRole("heading").textContent());
  await card.getByRole("button", { name: "Add to cart" }).click();
  await expect.poll(() => noticeText(page)).toBe("Item added to cart GO TO CART");
  // The reload after an addition shows the product as in the cart.
  await products(page)
    .filter({ hasText: name })
    .getByRole("button", { name: "Go To Cart" })
    .waitFor();
  return name;
}

/** Filters to one category, adds one product from it and one more from the whole list. */
async function fillCart(page: Page): Promise<string[]> {
  await products(page).first().waitFor();
  const all = await products(page).count();
  const menu = page.getByRole("list", { name: "Categories" });
  // A tap outside the link and the menu, here on the heading beside them, closes the menu.
  await page.getByRole("button", { name: "Filters" }).click();
  await menu.waitFor();
  const heading = await page.getByRole("heading", { name: "Our Prodcuts" }).boundingBox();
  if (!heading) throw new Error("no products heading");
  await page.mouse.click(heading.x + 10, heading.y + heading.height / 2);
  await menu.waitFor({ state: "detached" });

  await page.getByRole("button", { name: "Filters" }).click();
  await page
    .getByRole("list", { name: "Categories" })
    .getByRole("button", { name: "Chips & Crisps" })
    .click();
  const label = page.locator(".category-label");
  await expect.poll(async () => squash(await label.textContent())).toBe("Chips & Crisps");
  expect(await page.getByRole("list", { name: "Categories" }).count()).toBe(0);
  expect(await products(page).count()).toBeLessThan(all);

  const first = await addFirstAvailable(page);
  // The reload is unfiltered: every product is back and the label is cleared.
  expect(squash(await label.textContent())).toBe("");
  expect(await products(page).count()).toBe(all);
  const second = await addFirstAvailable(page);
  await page.getByRole("button", { name: "Cart, 2 items" }).waitFor();
  return [first, second];
}

async function priceRows(page: Page): Promise<string[]> {
  const rows = page.getByRole("region", { name: "Price Details" }).locator(".price-row");
  return (await rows.allTextContents()).map(squash);
}

const deliveryAddress = async (page: Page) =>
  squash(await page.locator(".address-text").textContent());

/** The amount of a cart line before any offer: the first amount on its card. */
async function lineAmount(line: Locator): Promise<number> {
  const amounts = squash(await line.locator(".amounts").textContent());
  return Number(/^₹([\d.]+)/.exec(amounts)?.[1]);
}

/** In the cart: raises the first line's quantity, deletes the second line, checks the totals. */
async function editCart(page: Page, partner: Partner, names: string[]): Promise<string> {
  await page.getByRole("button", { name: "Cart, 2 items" }).click();
  await onScreen("mycart");
  await expect.poll(() => cartLines(page).count()).toBe(2);
  const headings = (await cartLines(page).getByRole("heading").allTextContents()).map(squash);
  expect([...headings].sort()).toEqual([...names].sort());
  // On entry the pin follows a dash; the refresh after a quantity change writes it without.
  const onEntry = `${partner.address} - ${partner.pin}`;
  await expect.poll(() => deliveryAddress(page)).toBe(onEntry);

  const firstLine = cartLines(page).nth(0);
  expect(await firstLine.getByLabel("Qty").inputValue()).toBe("1");
  const single = await lineAmount(firstLine);
  expect(single).toBeGreaterThan(0);
  await firstLine.getByLabel("Qty").fill("3");
  await firstLine.getByRole("button", { name: "Update" }).click();
  await expect.poll(() => noticeText(page)).toBe("Your Quantity is Updated");
  // The refresh shows the server's new line amount and writes the address without the dash.
  await expect.poll(() => lineAmount(cartLines(page).nth(0))).toBeCloseTo(single * 3, 2);
  expect(await cartLines(page).nth(0).getByLabel("Qty").inputValue()).toBe("3");
  await expect.poll(() => deliveryAddress(page)).toBe(`${partner.address} ${partner.pin}`);

  const removed = squash(await cartLines(page).nth(1).getByRole("heading").textContent());
  await cartLines(page).nth(1).getByRole("button", { name: "Delete" }).click();
  await expect.poll(() => noticeText(page)).toBe("Item Deleted from cart");
  await expect.poll(() => cartLines(page).count(), { timeout: 10_000 }).toBe(1);
  expect(await cartLines(page).getByRole("heading").allTextContents()).not.toContain(removed);
  // The delete entered the cart anew: the address is written as on entry again.
  await expect.poll(() => deliveryAddress(page)).toBe(onEntry);

  await expect.poll(async () => (await priceRows(page))[0] ?? "").toMatch(/^Price \(1 items\) ₹/);
  const [count, tax, total] = await priceRows(page);
  const net = Number(count?.replace(/^.*₹/, ""));
  const sum = Number(total?.replace(/^Total Amount₹/, ""));
  expect(net).toBeGreaterThan(0);
  expect(tax).toBe(`Tax (GST)₹${(sum - net).toFixed(2)}`);
  const bar = squash(await page.locator(".order-total > span").first().textContent());
  expect(bar).toBe(total?.replace(/^Total Amount/, ""));
  return bar;
}

async function placeOrder(page: Page, s: Stack, partner: Partner): Promise<string> {
  await page.getByRole("button", { name: "Place Order" }).click();
  await onScreen("order_conform");
  const ordId = (await s.storedKey("ord_id")) ?? "";
  expect(ordId).toMatch(new RegExp(`^KT-${partner.mobile.slice(0, 4)}\\d+$`));
  return ordId;
}

/** The admin tool's listing line of one order. */
async function orderLine(s: Stack, ordId: string): Promise<string> {
  return (await s.admin("orders")).split("\n").find((row) => row.includes(ordId)) ?? "";
}

async function chooseOnline(page: Page): Promise<Locator> {
  const online = page.getByRole("radio", { name: "Pay Online" });
  await online.check();
  return online;
}

describe("the road of an order", () => {
  it("a distributor filters, fills and edits the cart, and orders by bank transfer", async () => {
    const s = await returningPartner(DISTRIBUTOR);
    const { page } = s;
    const names = await fillCart(page);
    await editCart(page, DISTRIBUTOR, names);
    const box = page.getByRole("region", { name: "Payment Method" });
    expect(await box.getByRole("radio").count()).toBe(1);
    expect(squash(await box.locator("label").textContent())).toBe(
      "NEFT / RTGS / IMPS Pay to Super Stockist / Company",
    );
    const ordId = await placeOrder(page, s, DISTRIBUTOR);
    expect(await orderLine(s, ordId)).toContain("COD");
    expect(s.dialogs.filter((text) => text !== "Are you sure")).toEqual([]);
  });

  it("a super stockist orders by bank transfer, then pays a second order online", async () => {
    const s = await returningPartner(SUPER_STOCKIST);
    const { page } = s;
    const names = await fillCart(page);
    await editCart(page, SUPER_STOCKIST, names);
    const bankOrder = await placeOrder(page, s, SUPER_STOCKIST);

    await page
      .getByRole("navigation", { name: "Main menu" })
      .getByRole("button", { name: "Home" })
      .click();
    await onScreen("home");
    await products(page).first().waitFor();
    await addFirstAvailable(page);
    await page.getByRole("button", { name: "Cart, 1 items" }).click();
    await onScreen("mycart");
    await expect.poll(() => cartLines(page).count()).toBe(1);
    await expect
      .poll(async () => squash(await page.locator(".order-total > span").first().textContent()))
      .toMatch(/^₹\d/);
    const amount = squash(await page.locator(".order-total > span").first().textContent()).slice(1);

    await chooseOnline(page);
    await page.getByRole("button", { name: "Place Order" }).click();
    const paymentPage = page.frameLocator("iframe.iab-frame");
    await paymentPage.getByRole("button", { name: "Pay" }).waitFor();
    expect(squash(await paymentPage.locator(".amount").textContent())).toContain(amount);
    await paymentPage.getByRole("button", { name: "Pay" }).click();

    await onScreen("order_conform");
    expect(await page.locator("iframe.iab-frame").count()).toBe(0);
    const onlineOrder = (await s.storedKey("ord_id")) ?? "";
    expect(onlineOrder).toMatch(/^KT-9876\d+$/);
    expect(onlineOrder).not.toBe(bankOrder);
    expect(await orderLine(s, bankOrder)).toContain("COD");
    expect(await orderLine(s, onlineOrder)).toContain("Online Payment");
    expect(await s.admin("orders")).not.toContain("Paid without an order");
    expect(s.dialogs.filter((text) => text !== "Are you sure")).toEqual([]);
  });

  it("a super stockist whose order post is cut after paying completes it later, paying once", async () => {
    const s = await returningPartner(SUPER_STOCKIST);
    const { page } = s;
    await products(page).first().waitFor();
    await addFirstAvailable(page);
    await page.getByRole("button", { name: "Cart, 1 items" }).click();
    await onScreen("mycart");
    await expect.poll(() => cartLines(page).count()).toBe(1);
    await chooseOnline(page);

    let cut = 0;
    await page.route("**/api/vel/insordr.php", (route) => {
      if (cut > 0) return route.continue();
      cut += 1;
      return route.abort("internetdisconnected");
    });
    await page.getByRole("button", { name: "Place Order" }).click();
    const paymentPage = page.frameLocator("iframe.iab-frame");
    await paymentPage.getByRole("button", { name: "Pay" }).click();
    await expect.poll(() => s.dialogs).toContain("Check your internet connection!");
    expect(cut).toBe(1);
    const paid = (await s.storedKey("paid_oid")) ?? "";
    expect(paid).toMatch(/^KT-9876\d+$/);
    expect(await s.admin("orders")).toContain("Paid without an order");

    // The app is closed and opened again: the cart offers the paid order first.
    await page.reload();
    await onScreen("home");
    await page.getByRole("button", { name: "Cart, 1 items" }).click();
    await onScreen("mycart");
    const complete = page.getByRole("button", { name: "Complete paid order" });
    await complete.waitFor();
    await expect
      .poll(async () => squash(await page.getByRole("note").textContent()))
      .toContain("you will not pay again");
    await complete.click();
    await onScreen("order_conform");
    expect(await page.locator("iframe.iab-frame").count()).toBe(0);
    await expect.poll(() => s.storedKey("paid_oid")).toBeNull();
    expect(await s.storedKey("ord_id")).toBe(paid);
    const listing = await s.admin("orders");
    expect(listing.split("\n").filter((row) => row.includes(paid))).toHaveLength(1);
    expect(await orderLine(s, paid)).toContain("Online Payment");
    expect(listing).not.toContain("Paid without an order");
    expect(s.dialogs.filter((text) => text !== "Are you sure")).toEqual([
      "Check your internet connection!",
    ]);
  });
});
