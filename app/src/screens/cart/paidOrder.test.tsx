/*
 * Exercises what happens once an online payment is made but its order post fails, is cut short or
 * is turned down. Each test drives the real cart screen against a scripted server and a fake
 * platform, then looks at the posts sent, the screen and the values kept on the phone. The id kept
 * under paid_oid ties the tests together: it has to survive a failed post and a restart, and to go
 * once the server has answered, whether or not it placed the order. Restarts are played by feeding
 * one app's stored values to the next.
 */
import { cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { ALERT, cartServer, DEVICE, MOBILE, openCart, storeFor } from "../../test/cartFixtures";
import type { FakeServer } from "../../test/fakeServer";
import { type AppUnderTest, startApp } from "../../test/renderApp";
import { TEST_BASE_URL, testConfig } from "../../test/testConfig";

const SS = "Super Stockist";
const CLOSE = `${TEST_BASE_URL}/#close`;
/**
 * Put together from "KT-", the first four digits 9876, the draw 1 that a random value of 0 gives,
 * and 10 as the sum of hour, minute and second on the test clock.
 */
const OID = "KT-9876110";
const RECORDED = "Your payment is recorded. Please contact us to complete this order.";
const CHAT = `https://api.whatsapp.com/send?phone=${testConfig.supportChatNumber}`;

/**
 * Matches both labels, because the same button changes its text while a paid order waits.
 */
const orderButton = () => screen.getByRole("button", { name: /Place Order|Complete paid order/ });
const radio = (name: string | RegExp) => screen.getByRole<HTMLInputElement>("radio", { name });

/**
 * The random value is queued before the click, since a new order id is drawn while the tap is
 * handled. When a paid order waits the value has no effect on the id, which is what the tests
 * passing 0.5 rely on.
 */
async function tap(app: AppUnderTest, random = 0) {
  app.platform.randomValues.push(random);
  fireEvent.click(orderButton());
  await app.settle();
}

/** Pays online on the payment page; the order post that follows gets the server's first script. */
async function payOnline(app: AppUnderTest) {
  // The tap uses the default random value 0, so the payment is made under OID. Loading the close
  // address in the newest window is what tells the app that the payment is over and sets off the
  // order post.
  fireEvent.click(radio("Pay Online"));
  await app.settle();
  await tap(app);
  app.platform.browserWindows.at(-1)?.load(CLOSE);
  await app.settle();
}

const posts = (server: FakeServer) =>
  server.requestsTo("insordr.php").map((r) => Object.fromEntries(r.fields));

/** What the phone keeps, as a new start of the app would read it. */
async function keptOnPhone(app: AppUnderTest) {
  // Store writes reach the platform later than the call that makes them, so they are awaited
  // before the stored values are read.
  await app.store.flushed();
  return Object.fromEntries(app.platform.storedValues);
}

describe("a paid order whose post failed", () => {
  it("posts the same id again, paid online, without a new payment, and then forgets it", async () => {
    // One post fails and no more, so the second attempt can be scripted separately below.
    const server = cartServer().failOnce("insordr.php", "network");
    const app = await openCart(SS, server);
    await payOnline(app);
    expect(app.platform.alerts).toEqual([ALERT]);
    expect(screen.queryByTestId("loader")).toBeNull();
    expect(orderButton().textContent).toBe("Complete paid order");
    expect(screen.getByRole("note").textContent).toContain("Tap Complete paid order");
    // The method chosen no longer counts: the payment is made online.
    expect([radio("Pay Online").checked, radio("Pay Online").disabled]).toEqual([true, true]);
    expect((await keptOnPhone(app)).paid_oid).toBe(OID);

    // Holding the reply keeps the second post pending, so the overlay can be seen and a further
    // tap tried. That tap must add nothing: the list below still has two posts, both with the id
    // of the payment although 0.5 and 0.75 were queued.
    const held = server.hold("insordr.php");
    await tap(app, 0.5);
    expect(screen.getByTestId("loader")).toBeTruthy();
    await tap(app, 0.75);
    expect(app.platform.browserWindows).toHaveLength(1);
    expect(posts(server)).toEqual([
      { mob_uid: DEVICE, mob: MOBILE, pm: "Online Payment", usr_type: SS, oid: OID },
      { mob_uid: DEVICE, mob: MOBILE, pm: "Online Payment", usr_type: SS, oid: OID },
    ]);
    held.reply({ tprodd: [{ ord: OID }] });
    await app.settle();
    expect(app.screen()).toBe("order_conform");
    const kept = await keptOnPhone(app);
    expect(kept.ord_id).toBe(OID);
    expect(kept).not.toHaveProperty("paid_oid");
  });

  it("keeps the id from the close address on, so a post cut short by closing the app is not lost", async () => {
    const server = cartServer();
    // The reply is held and never given, which leaves the app in the state it would be closed in.
    // The id must already be stored by then.
    server.hold("insordr.php");
    const app = await openCart(SS, server);
    await payOnline(app);
    expect(screen.getByTestId("loader")).toBeTruthy();
    expect((await keptOnPhone(app)).paid_oid).toBe(OID);
  });

  it("completes with bank transfer chosen too, never placing it as a bank transfer", async () => {
    const server = cartServer().failOnce("insordr.php", "http500");
    const app = await openCart(SS, server);
    await payOnline(app);
    // Tries to switch to bank transfer while the payment waits; the second post must still say
    // "Online Payment".
    fireEvent.click(radio(/NEFT/));
    server.reply("insordr.php", { tprodd: [{ ord: OID }] });
    await tap(app);
    expect(posts(server).map((p) => [p.pm, p.oid])).toEqual([
      ["Online Payment", OID],
      ["Online Payment", OID],
    ]);
    expect(app.screen()).toBe("order_conform");
  });
});

describe("a paid order left when the app was closed", () => {
  async function reopen(kept: Record<string, string>, server: FakeServer) {
    // Unmounts the screen of the earlier app, since the queries search the whole document and
    // would otherwise find two order buttons.
    cleanup();
    return startApp({ screen: "mycart", store: kept, server, deviceId: DEVICE });
  }

  it("is offered first on the cart, and completed with its own id", async () => {
    const first = await openCart(SS, cartServer().fail("insordr.php", "network"));
    await payOnline(first);
    const kept = await keptOnPhone(first);

    const server = cartServer().reply("insordr.php", { tprodd: [{ ord: OID }] });
    const app = await reopen(kept, server);
    expect(orderButton().textContent).toBe("Complete paid order");
    expect(screen.getByRole("note").textContent).toContain("you will not pay again");
    await tap(app, 0.5);
    expect(app.platform.browserWindows).toHaveLength(0);
    expect(posts(server)).toEqual([
      { mob_uid: DEVICE, mob: MOBILE, pm: "Online Payment", usr_type: SS, oid: OID },
    ]);
    expect(app.screen()).toBe("order_conform");
    expect(await keptOnPhone(app)).not.toHaveProperty("paid_oid");
  });

  it("is not offered to another account signed in on the phone, and is to its own again", async () => {
    const first = await openCart(SS, cartServer().fail("insordr.php", "network"));
    await payOnline(first);
    const kept = await keptOnPhone(first);

    // Changing user_mob alone makes this another account. The kept id is hidden from it but not
    // erased, so the later reopening with the untouched values can still offer it.
    const other = await reopen({ ...kept, user_mob: "9811122233" }, cartServer());
    expect(orderButton().textContent).toBe("Place Order");
    expect(screen.queryByRole("note")).toBeNull();
    expect((await keptOnPhone(other)).paid_oid).toBe(OID);

    // A new server starts with no requests, so the single id expected below can only come from
    // this reopening.
    const server = cartServer().reply("insordr.php", { tprodd: [{ ord: OID }] });
    const own = await reopen(kept, server);
    expect(orderButton().textContent).toBe("Complete paid order");
    await tap(own);
    expect(posts(server).map((p) => p.oid)).toEqual([OID]);
    const after = await keptOnPhone(own);
    expect(after).not.toHaveProperty("paid_oid");
    expect(after).not.toHaveProperty("paid_owner");
  });

  it("stays on an empty cart, whose order the server may have placed, to complete it", async () => {
    const server = cartServer()
      .reply("slttempamt.php", { message: 1, outpt: "" })
      .reply("insordr.php", { tprodd: [{ ord: OID }] });
    const app = await reopen(storeFor(SS, { paid_oid: OID }), server);
    expect(app.screen()).toBe("mycart");
    // The status stays blank because onTotals returns before its "Your cart is empty" notice when
    // a paid order waits.
    expect(screen.getByRole("status").textContent).toBe("");
    await tap(app);
    expect(posts(server).map((p) => p.oid)).toEqual([OID]);
    expect(app.screen()).toBe("order_conform");
  });

  it("goes on to the empty cart as ever when no payment waits", async () => {
    const server = cartServer().reply("slttempamt.php", { message: 1, outpt: "" });
    const app = await reopen(storeFor(SS), server);
    expect(app.screen()).toBe("emptycart");
  });
});

describe("a paid order the server will not place", () => {
  it.each([
    ["on the first post", false],
    ["on completing it", true],
  ])("%s: the alert, the chat link on the cart, and the id forgotten", async (_case, failFirst) => {
    const server = cartServer();
    // With failFirst the network failure uses up the first post, and the empty tprodd answers the
    // second; without it the first post gets the empty list at once. Both ways must end alike,
    // apart from the extra connection alert.
    if (failFirst) server.failOnce("insordr.php", "network");
    server.reply("insordr.php", { tprodd: [] });
    const app = await openCart(SS, server);
    await payOnline(app);
    if (failFirst) await tap(app);
    expect(app.platform.alerts).toEqual(failFirst ? [ALERT, RECORDED] : [RECORDED]);
    expect(screen.getByRole("status").textContent).not.toBe("Your order is not Placed");
    expect(app.screen()).toBe("mycart");
    const note = screen.getByRole("note");
    expect(note.textContent).toContain(RECORDED);
    fireEvent.click(within(note).getByRole("link", { name: "Need Help? Chat Now" }));
    await app.settle();
    expect(app.platform.outsideLinks).toEqual([CHAT]);
    expect(orderButton().textContent).toBe("Place Order");
    expect(radio("Pay Online").disabled).toBe(false);
    // No order was placed, so ord_id is not written, and the paid id is dropped so that the button
    // goes back to "Place Order".
    const kept = await keptOnPhone(app);
    expect(kept).not.toHaveProperty("paid_oid");
    expect(kept).not.toHaveProperty("ord_id");
  });
});
