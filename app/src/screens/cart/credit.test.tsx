import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { ALERT, cartServer, line, openCart } from "../../test/cartFixtures";
import { malformed } from "../../test/fakeServer";
import { TEST_BASE_URL } from "../../test/testConfig";

const SS = "Super Stockist";
const DIST = "Distributor";
const OVER = "This order is above your available credit. Pay online or clear your dues first.";
const RECORDED = "Your payment is recorded. Please contact us to complete this order.";
// The cart of the fixture comes to ₹504.00 with tax.
const credit = (limit: string, avail: string) => ({ crdt: [{ limit, avail }] });

type App = Awaited<ReturnType<typeof openCart>>;

const creditLine = () => document.querySelector(".credit-line")?.textContent ?? null;
const overNotice = () => screen.queryByRole("note")?.textContent ?? null;
const radios = () =>
  screen
    .queryAllByRole("radio")
    .map((radio) => `${radio.getAttribute("aria-label") ?? radio.parentElement?.textContent}`);
const online = () => screen.queryByRole("radio", { name: "Pay Online" }) as HTMLInputElement | null;

async function placeOrder(app: App) {
  app.platform.randomValues.push(0);
  fireEvent.click(screen.getByRole("button", { name: "Place Order" }));
  await app.settle();
}

describe("mycart: an account without a credit limit", () => {
  it.each([
    ["a null limit", { crdt: [{ limit: null, avail: null }] }],
    ["an empty limit", { crdt: [{ limit: "", avail: "" }] }],
    ["no figures at all", { crdt: [] }],
    ["a reply of another shape", malformed(0)],
  ])("%s: no credit line, no notice, both payment options", async (_case, reply) => {
    const app = await openCart(SS, cartServer().reply("sltcrdt.php", reply));
    expect(creditLine()).toBeNull();
    expect(overNotice()).toBeNull();
    expect(radios()).toHaveLength(2);
    expect(app.platform.alerts).toEqual([]);
  });

  it("a failed credit request alerts and leaves the cart as it is without a limit", async () => {
    const app = await openCart(DIST, cartServer().fail("sltcrdt.php", "http500"));
    expect(app.platform.alerts).toEqual([ALERT]);
    expect(creditLine()).toBeNull();
    expect(radios()).toHaveLength(1);
  });
});

describe("mycart: an account with a credit limit", () => {
  it.each([
    ["well within", "10000.00", false],
    ["exactly the total", "504.00", false],
    ["short by one paisa", "503.99", true],
    ["nothing left", "0.00", true],
    ["dues past the limit", "-1250.00", true],
  ])("available %s (%s): over the credit is %s", async (_case, avail, over) => {
    const app = await openCart(DIST, cartServer().reply("sltcrdt.php", credit("20000.00", avail)));
    expect(creditLine()).toBe(`Available credit: ₹${avail}`);
    expect(overNotice()).toBe(over ? OVER : null);
    expect(radios()).toHaveLength(over ? 0 : 1);
    expect(app.platform.alerts).toEqual([]);
  });

  it("a limit of zero written as a number is a limit, not the absence of one", async () => {
    await openCart(DIST, cartServer().reply("sltcrdt.php", { crdt: [{ limit: 0, avail: 0 }] }));
    expect(creditLine()).toBe("Available credit: ₹0");
    expect(overNotice()).toBe(OVER);
    expect(radios()).toHaveLength(0);
  });

  it("a distributor over the credit is told so on Place Order and nothing is sent", async () => {
    const app = await openCart(DIST, cartServer().reply("sltcrdt.php", credit("500.00", "100.00")));
    const before = app.server.requests.length;
    await placeOrder(app);
    expect(screen.getByRole("status").textContent).toBe(OVER);
    expect(app.server.requests.length).toBe(before);
    expect(app.platform.browserWindows).toHaveLength(0);
  });

  it("a super stockist over the credit pays online: the only option, marked, opens the payment page", async () => {
    const server = cartServer()
      .reply("sltcrdt.php", credit("500.00", "100.00"))
      .reply("insordr.php", { tprodd: [{ ord: "ORD-9" }] });
    const app = await openCart(SS, server);
    expect(radios()).toEqual(["Pay Online"]);
    expect(online()?.checked).toBe(true);
    await placeOrder(app);
    const window = app.platform.browserWindows[0];
    expect(window?.url).toContain("&mt=504.00&");
    window?.load(`${TEST_BASE_URL}/#close`);
    await app.settle();
    expect(app.server.fieldsOf("insordr.php")).toContainEqual(["pm", "Online Payment"]);
    expect(app.screen()).toBe("order_conform");
  });

  it("a quantity change that brings the total under the credit offers bank transfer again, credit not asked again", async () => {
    const server = cartServer()
      .reply("sltcrdt.php", credit("1000.00", "400.00"))
      .reply("updtqty.php", { message: 1 });
    const app = await openCart(DIST, server);
    expect(overNotice()).toBe(OVER);
    server.reply("slttempamt.php", {
      message: 1,
      outpt: "240.00",
      netamt: "240.00",
      txpr: "252.00",
    });
    server.reply("slttempprodt.php", { tprod: [line({ qty: "1" })] });
    app.platform.confirmAnswers.push(true);
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    await app.settle();
    expect(overNotice()).toBeNull();
    expect(creditLine()).toBe("Available credit: ₹400.00");
    expect(radios()).toHaveLength(1);
    expect(app.server.requestsTo("sltcrdt.php")).toHaveLength(1);
  });

  it("credit and totals may come in either order", async () => {
    const server = cartServer();
    const figures = server.hold("sltcrdt.php");
    const amounts = server.hold("slttempamt.php");
    const app = await openCart(DIST, server);
    figures.reply(credit("500.00", "300.00"));
    await app.settle();
    expect(creditLine()).toBe("Available credit: ₹300.00");
    expect(overNotice()).toBeNull();
    amounts.reply({ message: 1, outpt: "480.00", netamt: "480.00", txpr: "504.00" });
    await app.settle();
    expect(overNotice()).toBe(OVER);
  });
});

describe("mycart: the server refuses an order above the credit", () => {
  it("shows the refusal, keeps the cart and reads the credit again", async () => {
    const server = cartServer()
      .replyOnce("sltcrdt.php", credit("5000.00", "4000.00"))
      .reply("sltcrdt.php", credit("5000.00", "300.00"))
      .reply("insordr.php", { tprodd: [], reason: "credit" });
    const app = await openCart(DIST, server);
    expect(overNotice()).toBeNull();
    await placeOrder(app);
    expect(screen.getByRole("status").textContent).toBe(OVER);
    expect(app.screen()).toBe("mycart");
    expect(app.store.read("ord_id")).toBeUndefined();
    expect(app.server.requestsTo("sltcrdt.php")).toHaveLength(2);
    expect(creditLine()).toBe("Available credit: ₹300.00");
    expect(overNotice()).toBe(OVER);
    expect(radios()).toHaveLength(0);
  });

  it.each([
    ["another reason", { tprodd: [], reason: "stock" }],
    ["no reason", { tprodd: [] }],
  ])("%s stays the plain refusal", async (_case, reply) => {
    const app = await openCart(DIST, cartServer().reply("insordr.php", reply));
    await placeOrder(app);
    expect(screen.getByRole("status").textContent).toBe("Your order is not Placed");
    expect(app.server.requestsTo("sltcrdt.php")).toHaveLength(1);
  });

  it("an order placed wins over a reason beside it", async () => {
    const server = cartServer().reply("insordr.php", { tprodd: [{ ord: "A1" }], reason: "credit" });
    const app = await openCart(DIST, server);
    await placeOrder(app);
    expect(app.screen()).toBe("order_conform");
  });

  it("a paid order refused on the credit is a paid order refused: the payment stays recorded", async () => {
    const server = cartServer().reply("insordr.php", { tprodd: [], reason: "credit" });
    const app = await openCart(SS, server);
    fireEvent.click(screen.getByRole("radio", { name: "Pay Online" }));
    await placeOrder(app);
    app.platform.browserWindows[0]?.load(`${TEST_BASE_URL}/#close`);
    await app.settle();
    expect(app.platform.alerts).toEqual([RECORDED]);
    expect(app.screen()).toBe("mycart");
  });
});
