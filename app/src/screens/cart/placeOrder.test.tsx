/*
 * Exercises the order button from the tap to the confirmation screen, through the real cart screen
 * with a scripted server, clock and random source. The groups follow the path of an order: making
 * its id, refusing it without a delivery pin, then posting it at once for bank transfer or after
 * the payment window reports the close address. Fixed times and queued random values make the ids
 * predictable. Held replies let a test look at the screen while a post is still under way.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import {
  ADDRESS,
  ALERT,
  cartServer,
  DEVICE,
  MOBILE,
  openCart,
  storeFor,
} from "../../test/cartFixtures";
import { malformed } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";
import { TEST_BASE_URL } from "../../test/testConfig";

const SS = "Super Stockist";
const DIST = "Distributor";
const CLOSE = `${TEST_BASE_URL}/#close`;
/**
 * The id in this reply differs from the ids the app makes, so finding ORD-77 in the store shows
 * that the server's id is kept and not the one sent.
 */
const PLACED = { tprodd: [{ ord: "ORD-77" }] };

type App = Awaited<ReturnType<typeof openCart>>;

/**
 * Queues the random value before the click that uses it. The button is looked up by its exact
 * label, so this fails if the cart is offering to complete a paid order instead.
 */
async function placeOrder(app: App, random = 0.25) {
  app.platform.randomValues.push(random);
  fireEvent.click(screen.getByRole("button", { name: "Place Order" }));
  await app.settle();
}

/**
 * Waits for the redraw, so that the tap that follows already sees the online method.
 */
async function chooseOnline(app: App) {
  fireEvent.click(screen.getByRole("radio", { name: "Pay Online" }));
  await app.settle();
}

/**
 * Gives undefined when the post has no oid field.
 */
const orderIdSent = (app: App) =>
  app.server.fieldsOf("insordr.php").find(([name]) => name === "oid")?.[1];

describe("placordr: the order id", () => {
  // The id is a joining of texts, with no padding between the pieces. For the third case the
  // product is about 41.5, floored to 41, plus 1 makes the draw 42; the time is 10 + 5 + 30 = 45,
  // hence 4245 after the mobile digits. A random value of 0.5 gives 1 + 4999999999 = 5000000000,
  // and midnight adds a single 0. The half in 41.5 keeps the product clear of a whole number,
  // where rounding could tip the floor.
  it.each([
    [
      "at 23:59:59 the time piece is 141",
      new Date(2026, 2, 5, 23, 59, 59),
      0,
      MOBILE,
      "KT-98761141",
    ],
    ["at 00:00:00 it is 0", new Date(2026, 2, 6, 0, 0, 0), 0.5, MOBILE, "KT-987650000000000"],
    [
      "the sum, not the three side by side",
      new Date(2026, 2, 5, 10, 5, 30),
      41.5 / 9_999_999_999,
      MOBILE,
      "KT-98764245",
    ],
    ["the largest draw", new Date(2026, 2, 5, 1, 0, 0), 0.9999999999, MOBILE, "KT-987699999999991"],
    ["a short mobile gives what it has", new Date(2026, 2, 5, 0, 0, 1), 0, "98", "KT-9811"],
  ])("%s", async (_case, now, random, mobile, expected) => {
    const server = cartServer().reply("insordr.php", PLACED);
    const app = await startApp({
      screen: "mycart",
      store: storeFor(DIST, { user_mob: mobile }),
      server,
      deviceId: DEVICE,
      now,
    });
    await placeOrder(app, random);
    expect(orderIdSent(app)).toBe(expected);
  });

  it("makes a new id on every tap", async () => {
    // An empty tprodd places nothing and leaves the cart open, which makes the second tap
    // possible.
    const app = await openCart(DIST, cartServer().reply("insordr.php", { tprodd: [] }));
    await placeOrder(app, 0);
    await placeOrder(app, 0.5);
    // The oid is the fifth field of the post. The draws are 1 and 5000000000, each followed by 10
    // from the test clock.
    expect(app.server.requestsTo("insordr.php").map((r) => r.fields[4])).toEqual([
      ["oid", "KT-9876110"],
      ["oid", "KT-9876500000000010"],
    ]);
  });
});

describe("placordr: without a delivery address", () => {
  // The cases reach the same refusal in two ways: no entry at all, which leaves the pin flag at
  // its initial false, or a last entry whose pin counts as empty. In the final case a complete
  // address comes first and is overridden by the one after it. The case with online chosen shows
  // that the pin is checked before a payment window is opened.
  it.each([
    ["no default address", DIST, { adrs: [] }, false],
    ["a missing list", DIST, {}, false],
    ["a bare 0", DIST, 0, false],
    ["an empty pin", DIST, { adrs: [{ ...ADDRESS, pin: "" }] }, false],
    ["the pin as the number 0", SS, { adrs: [{ ...ADDRESS, pin: 0 }] }, true],
    ["the last entry with an empty pin", SS, { adrs: [ADDRESS, { ...ADDRESS, pin: "" }] }, false],
  ])("%s: the notice, and nothing is sent or opened", async (_case, role, reply, online) => {
    const app = await openCart(role, cartServer().reply("sltdfltadrs.php", reply));
    if (online) await chooseOnline(app);
    // Counted after the cart has loaded, so the comparison covers the tap alone and not the
    // requests of the screen's start.
    const before = app.server.requests.length;
    await placeOrder(app);
    expect(screen.getByRole("status").textContent).toBe("Please Set your Delivery Address");
    expect(app.server.requests.length).toBe(before);
    expect(app.platform.browserWindows).toHaveLength(0);
  });
});

describe("placordr: a pin that is not empty", () => {
  // Only the empty text, the number 0 and an empty list are empty: a null or
  // missing pin, or the text "0", is a delivery pin like any other.
  it.each([
    ["a null pin", { ...ADDRESS, pin: null }],
    ["no pin field", { name: "Ravi Kumar", addrs: "12 Market Road" }],
    ["the text 0", { ...ADDRESS, pin: "0" }],
    ["a numeric pin", { ...ADDRESS, pin: 422001 }],
  ])("%s: the order is posted", async (_case, address) => {
    // The address is replaced as a whole, so the entry without a pin field really reaches the app
    // without one.
    const server = cartServer()
      .reply("sltdfltadrs.php", { adrs: [address] })
      .reply("insordr.php", PLACED);
    const app = await openCart(DIST, server);
    await placeOrder(app, 0);
    expect(app.server.fieldsOf("insordr.php")).toEqual([
      ["mob_uid", DEVICE],
      ["mob", MOBILE],
      ["pm", "COD"],
      ["usr_type", DIST],
      ["oid", "KT-9876110"],
    ]);
    expect(app.screen()).toBe("order_conform");
  });

  // The counterpart of the refused two-entry case: the flag goes to false for the first entry and
  // back to true for the second, so order within the list matters.
  it("a later entry with a pin lifts the refusal of an empty one", async () => {
    const server = cartServer()
      .reply("sltdfltadrs.php", { adrs: [{ ...ADDRESS, pin: "" }, ADDRESS] })
      .reply("insordr.php", PLACED);
    const app = await openCart(DIST, server);
    await placeOrder(app, 0);
    expect(app.server.requestsTo("insordr.php")).toHaveLength(1);
  });

  // The alert comes from the address request while the cart loads, not from the tap. The callback
  // that would set the pin flag has brought no entry, so the flag is still false when the button
  // is pressed.
  it("a failed address request leaves no pin, so the order is refused", async () => {
    const app = await openCart(DIST, cartServer().fail("sltdfltadrs.php", "network"));
    const before = app.server.requests.length;
    await placeOrder(app);
    expect(app.platform.alerts).toEqual([ALERT]);
    expect(screen.getByRole("status").textContent).toBe("Please Set your Delivery Address");
    expect(app.server.requests.length).toBe(before);
  });
});

describe("placordr: bank transfer", () => {
  it.each([[DIST], [SS]])("%s posts COD at once, without the overlay", async (role) => {
    const server = cartServer();
    // The post is left pending so that the missing overlay is checked while the request runs;
    // after the reply its absence would prove nothing.
    const held = server.hold("insordr.php");
    const app = await openCart(role, server);
    await placeOrder(app, 0);
    expect(app.server.fieldsOf("insordr.php")).toEqual([
      ["mob_uid", DEVICE],
      ["mob", MOBILE],
      ["pm", "COD"],
      ["usr_type", role],
      ["oid", "KT-9876110"],
    ]);
    expect(screen.queryByTestId("loader")).toBeNull();
    expect(app.platform.browserWindows).toHaveLength(0);
    // Two entries, the last with a number as its id: the store must end with "902", so the last
    // entry wins and is kept as text.
    held.reply({ tprodd: [{ ord: "A1" }, { ord: 902 }] });
    await app.settle();
    expect(app.store.read("ord_id")).toBe("902");
    expect(app.screen()).toBe("order_conform");
  });

  // The server has answered in each of these cases, but with no order in the reply. That gives a
  // notice on the cart, unlike a failed request, which gives an alert.
  it.each([
    ["an empty tprodd", { tprodd: [] }],
    ["a missing tprodd", malformed({ message: 1 })],
    ["a bare 0", 0],
  ])("%s: 'Your order is not Placed' and the cart stays", async (_case, reply) => {
    const app = await openCart(DIST, cartServer().reply("insordr.php", reply));
    await placeOrder(app);
    expect(screen.getByRole("status").textContent).toBe("Your order is not Placed");
    expect(app.screen()).toBe("mycart");
    expect(app.store.read("ord_id")).toBeUndefined();
  });

  it("a failed post alerts, writes nothing and stays", async () => {
    // A reply with an empty body counts as a failed request here, so the alert appears and the
    // "not Placed" notice must stay away.
    const app = await openCart(DIST, cartServer().fail("insordr.php", "emptyBody"));
    await placeOrder(app);
    expect(app.platform.alerts).toEqual([ALERT]);
    expect(app.store.read("ord_id")).toBeUndefined();
    expect(app.screen()).toBe("mycart");
    expect(screen.getByRole("status").textContent).toBe("");
  });
});

describe("placordr: online payment", () => {
  it("opens the payment page with its keys in order, each value encoded, and the window options", async () => {
    // The firm name holds an ampersand and spaces on purpose: left unencoded, the ampersand would
    // end the nm value early and start another key.
    const app = await openCart(SS, cartServer(), { frmname: "Sai & Sons Traders" });
    await chooseOnline(app);
    await placeOrder(app, 0);
    const [window] = app.platform.browserWindows;
    expect(window?.url).toBe(
      `${TEST_BASE_URL}/velpayment/mojo.php?nm=Sai%20%26%20Sons%20Traders&pn=Item%20Purchase&mb=9876543210&mt=504.00&utp=Super%20Stockist&oid=KT-9876110`,
    );
    expect(window?.options).toEqual({
      location: false,
      hardwareBack: false,
      zoom: false,
      hideNavigationButtons: true,
      hideUrlBar: false,
      toolbarColor: "#ffffff",
    });
    // Opening the window sends no order; the post waits for the close address.
    expect(app.server.requestsTo("insordr.php")).toHaveLength(0);
  });

  it("sends an empty firm name when none was ever stored", async () => {
    const server = cartServer();
    // The store is written out by hand with no frmname, so the key is truly absent and not merely
    // blank. The nm key must still be in the query.
    const app = await startApp({
      screen: "mycart",
      store: { user_mob: MOBILE, user_mob_uid: "uid-stored", usr_type: SS },
      server,
      deviceId: DEVICE,
    });
    await chooseOnline(app);
    await placeOrder(app, 0);
    expect(app.platform.browserWindows[0]?.url).toContain("mojo.php?nm=&pn=Item%20Purchase&");
  });

  // The loaded address has to equal the close address exactly. A query or path added to it, the
  // bare base address or the same ending on another host leaves the window open and posts nothing.
  // The repeated close load shows that one payment leads to one post.
  it.each([
    ["the close address", [`${TEST_BASE_URL}/velpayment/mojo.php?x=1`, CLOSE], 1],
    ["the close address twice", [CLOSE, CLOSE], 1],
    ["the close address with a query", [`${CLOSE}?status=ok`], 0],
    ["the close address with a further path", [`${CLOSE}/done`], 0],
    ["the base address alone", [`${TEST_BASE_URL}/`], 0],
    ["another host's close address", ["https://evil.test/#close"], 0],
  ])("page loads of %s post %i order", async (_case, loads, posts) => {
    const server = cartServer().reply("insordr.php", PLACED);
    const app = await openCart(SS, server);
    await chooseOnline(app);
    await placeOrder(app, 0);
    const window = app.platform.browserWindows[0];
    // The loads follow each other without waiting, so a second close load arrives before the first
    // post has been answered.
    for (const url of loads) window?.load(url);
    await app.settle();
    expect(app.server.requestsTo("insordr.php")).toHaveLength(posts);
    // The app closes the window itself, and does so in the cases that post and in no other.
    expect(window?.closed).toBe(posts === 1);
    if (posts === 1) {
      expect(app.server.fieldsOf("insordr.php")).toEqual([
        ["mob_uid", DEVICE],
        ["mob", MOBILE],
        ["pm", "Online Payment"],
        ["usr_type", SS],
        ["oid", "KT-9876110"],
      ]);
      expect(app.store.read("ord_id")).toBe("ORD-77");
      expect(app.screen()).toBe("order_conform");
    } else {
      expect(app.screen()).toBe("mycart");
    }
  });

  it("closing the window by back posts nothing, also when a close load is reported afterwards", async () => {
    const app = await openCart(SS, cartServer().reply("insordr.php", PLACED));
    await chooseOnline(app);
    await placeOrder(app, 0);
    const window = app.platform.browserWindows[0];
    // Leaving the window ends this attempt for good: the close load reported after it must not be
    // taken as a payment.
    window?.exit();
    await app.settle();
    window?.load(CLOSE);
    await app.settle();
    expect(app.server.requestsTo("insordr.php")).toHaveLength(0);
    expect(app.screen()).toBe("mycart");
    expect(app.store.read("ord_id")).toBeUndefined();

    // A later tap starts over with a new id and a new window.
    await placeOrder(app, 0.5);
    // Index 1 is the second window; the first, already left, plays no further part. The random
    // value 0.5 makes the new id differ from the one used for the first window.
    app.platform.browserWindows[1]?.load(CLOSE);
    await app.settle();
    expect(orderIdSent(app)).toBe("KT-9876500000000010");
  });

  it("the online post runs under the overlay, which a failure takes down", async () => {
    const server = cartServer();
    // Holding the post allows the overlay to be seen before the failure and its removal after it.
    // The bank transfer test above checks the opposite, that no overlay is shown.
    const held = server.hold("insordr.php");
    const app = await openCart(SS, server);
    await chooseOnline(app);
    await placeOrder(app, 0);
    app.platform.browserWindows[0]?.load(CLOSE);
    await app.settle();
    expect(screen.getByTestId("loader")).toBeTruthy();
    held.fail("network");
    await app.settle();
    expect(screen.queryByTestId("loader")).toBeNull();
    expect(app.platform.alerts).toEqual([ALERT]);
    expect(app.store.read("ord_id")).toBeUndefined();
    expect(app.screen()).toBe("mycart");
  });

  it("an online post that places nothing takes the overlay down and tells that the payment is recorded", async () => {
    // A tprodd that is a text and not a list also counts as no order. Since the payment is already
    // made, the user gets an alert to make contact and not the notice used for bank transfer.
    const app = await openCart(SS, cartServer().reply("insordr.php", { tprodd: "" }));
    await chooseOnline(app);
    await placeOrder(app, 0);
    app.platform.browserWindows[0]?.load(CLOSE);
    await app.settle();
    expect(screen.queryByTestId("loader")).toBeNull();
    expect(app.platform.alerts).toEqual([
      "Your payment is recorded. Please contact us to complete this order.",
    ]);
  });
});
