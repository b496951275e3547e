/*
 * Places an order through the partner API and then follows it in the browser, from the order list
 * to its detail and back, before and after a dispatch made by an admin command. One stack serves
 * the whole run and is closed at the end. What placeOrder returns feeds the expected screen texts,
 * so the amounts come from the server's own cart totals and not from fixed figures. The steps
 * depend on their order: the order must exist before the app opens, and the dispatch must follow
 * the checks of the undispatched state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, startStack } from "./harness";

const DEVICE = "e2e-orders-device";
const MOBILE = "9876500001";
const ROLE = "Super Stockist";
const ORDER_ID = "KT-9876424242117";
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ deviceId: DEVICE });
  await stack.admin("bind-device", MOBILE, "ss", DEVICE);
});
afterAll(async () => {
  // If startStack failed, stack is still undefined, and the optional call keeps the teardown from
  // adding an error of its own.
  await stack?.close();
});

/** One request of the partner API, sent the way the app sends it. */
async function api(endpoint: string, fields: Record<string, string>): Promise<unknown> {
  const response = await fetch(`${stack.url}/api/vel/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: new URLSearchParams(fields).toString(),
  });
  expect(response.status).toBe(200);
  return response.json();
}

type Product = Record<string, string>;

async function addToCart(product: Product, qty: number): Promise<void> {
  const added = await api("instempprod.php", {
    pcat: product.categ_name ?? "",
    pcatid: product.pcatid ?? "",
    prdct_name: product.prdct_name ?? "",
    prd_code: product.prd_code ?? "",
    hsn_code: product.hsn_code ?? "",
    pack_desc: product.pack_desc ?? "",
    prd_img: product.prd_img ?? "",
    qty: String(qty),
    tax_prc: product.tax_price ?? "",
    pprice: product.p_price ?? "",
    tx_amt: product.gst ?? "",
    mob_uid: DEVICE,
    mob: MOBILE,
    usr_type: ROLE,
  });
  // Other fields in the answer are ignored, but message has to be the number 1; the string "1"
  // would fail.
  expect(added).toMatchObject({ message: 1 });
}

/** Fills the cart with two products, places the order and gives the cart's totals. */
async function placeOrder(): Promise<{ net: string; total: string; day: string }> {
  const { prod } = (await api("sltprodt.php", { mob: MOBILE, usrtyp: ROLE, divic: DEVICE })) as {
    prod: Product[];
  };
  // A product counts only if its stock flag is exactly "1" and its price starts with a digit, so
  // an empty or missing price drops it. The first two matches are taken.
  const [first, second] = prod.filter((p) => p.stck_sts === "1" && /^\d/.test(p.p_price ?? ""));
  if (!first || !second) throw new Error("the demo catalogue has too few products in stock");
  // Two different products with one case each give the "2 Items, 2 Cartoons" and "Price (2 items)"
  // expected later.
  await addToCart(first, 1);
  await addToCart(second, 1);
  const account = { mob_uid: DEVICE, mob: MOBILE, usr_type: ROLE };
  // Asked for before the order goes in, so the figures are those of the cart with its two lines.
  const totals = (await api("slttempamt.php", account)) as { netamt: string; txpr: string };
  const now = new Date();
  const placed = await api("insordr.php", { ...account, pm: "COD", oid: ORDER_ID });
  expect(placed).toEqual({ tprodd: [{ ord: ORDER_ID }] });
  return {
    net: totals.netamt,
    total: totals.txpr,
    day: `${String(now.getDate()).padStart(2, "0")} ${MONTHS[now.getMonth()]}, ${now.getFullYear()}`,
  };
}

const onScreen = (id: string) => stack.onScreen(id);
const squash = (value: string | null) => (value ?? "").replace(/\s+/g, " ").trim();
/**
 * Reads whatever matches at that moment without waiting, so callers first wait for an element or
 * poll.
 */
const lines = async (selector: string) =>
  (await stack.page.locator(selector).allTextContents()).map(squash);

describe("following an order", () => {
  it("lists a placed order, shows its detail, and shows its dispatch", async () => {
    const order = await placeOrder();
    // The API gives no tax figure here, so it is derived: a total of 118.00 and a net of 100.00
    // give "18.00". toFixed also removes floating-point residue from the subtraction.
    const tax = (Number(order.total) - Number(order.net)).toFixed(2);

    await stack.open();
    await onScreen("home");
    await stack.page
      .getByRole("navigation", { name: "Main menu" })
      .getByRole("button", { name: "Orders" })
      .click();
    await onScreen("myorder");

    const card = stack.page.locator(".order-card").filter({ hasText: ORDER_ID });
    await card.waitFor();
    // The selector covers every card on the page, so a second order in the list would add lines
    // and fail this check.
    expect(await lines(".order-card p")).toEqual([
      `Order Id: ${ORDER_ID}`,
      `Order Date : ${order.day}`,
      "2 Items, 2 Cartoons",
      `₹${order.total}`,
      "Order Status: Placed",
    ]);

    await card.getByRole("button", { name: "View" }).click();
    await onScreen("orderd_dtl");
    expect(await stack.storedKey("ord_id")).toBe(ORDER_ID);
    // Index 1 is the second row; once it is there, both ordered products are listed.
    await stack.page.locator(".item-row").nth(1).waitFor();
    await expect
      .poll(() => lines(".price-line"))
      .toEqual([
        `Price (2 items) : ₹${order.net}`,
        `Tax (GST) : ₹${tax}`,
        `Total Amount : ₹${order.total}`,
      ]);
    const address = stack.page.getByRole("region", { name: "Delivery Address" });
    expect((await address.locator("p").allTextContents()).map(squash)).toEqual([
      "Rohan Patil, 9876500001 Plot 7, Phursungi Warehousing Park, Near Toll Plaza, Pune, Maharashtra 412308",
      "9876500001",
    ]);
    // Only the first three lines are compared here; after the dispatch the whole box is compared,
    // with its fourth line.
    expect((await lines(".detail-box >> nth=0 >> p")).slice(0, 3)).toEqual([
      `Order Id: ${ORDER_ID}`,
      `Order Date: ${order.day}`,
      "Order Status: Placed",
    ]);
    const payment = stack.page.getByRole("region", { name: "Payment Details" });
    expect((await payment.locator("p").allTextContents()).map(squash)).toEqual([
      "Payment Mode :",
      "NEFT / RTGS / IMPS",
      expect.stringMatching(/^.+, ACCOUNT NO - .+, IFSC CODE - .+$/),
    ]);

    // The dispatch happens on the server while the app still shows the detail. The page is not
    // reloaded, so going back has to bring the new status into view.
    await stack.admin("dispatch", ORDER_ID, "Ravi Roadways", "2026-03-07", "LR 4471");

    await stack.page.getByRole("button", { name: "Back" }).click();
    await onScreen("myorder");
    // The card locator is looked up again at each use, so it also finds a card that was drawn
    // anew.
    const status = card.locator(".order-status");
    await expect
      .poll(async () => squash(await status.textContent()))
      .toBe("Order Status: Ravi Roadways 2026-03-07");
    const badge = card.locator(".status-badge");
    // The computed style is in rgb() form whichever notation the stylesheet uses.
    expect(await badge.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
      "rgb(1, 142, 65)",
    );

    await card.getByRole("button", { name: "View" }).click();
    await onScreen("orderd_dtl");
    await expect
      .poll(() => lines(".detail-box >> nth=0 >> p"))
      .toEqual([
        `Order Id: ${ORDER_ID}`,
        `Order Date: ${order.day}`,
        "Order Status: Dispatched On 2026-03-07",
        "Ravi Roadways LR 4471",
      ]);
    const remark = stack.page.getByRole("region", { name: "Order Dispatched" });
    await expect.poll(async () => squash(await remark.locator("p").textContent())).toBe("LR 4471");
  });
});
