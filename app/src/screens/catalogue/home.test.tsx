import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { NO_LIMIT } from "../../test/cartFixtures";
import { productEntry } from "../../test/catalogueFixtures";
import { FakeServer, type HeldReply, type ReplyTo } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";
import { TEST_BASE_URL } from "../../test/testConfig";

const STORE = { user_mob: "9876543210", user_mob_uid: "uid-stored", usr_type: "Distributor" };
const DEVICE = "device-live";
const ALERT = "Check your internet connection!";

const product = productEntry;

const CATEGORIES = {
  cate: [
    { cid: "4", cimg: "all.png", cname: "All Products" },
    { cid: "7", cimg: "chips.png", cname: "Chips Menu" },
    { cid: "04", cimg: "old.png", cname: "Namkeen" },
  ],
};

function catalogueServer(products: ReplyTo<"sltprodt.php"> = { prod: [product()] }) {
  return new FakeServer()
    .reply("sltprodt.php", products)
    .reply("sltcategory.php", CATEGORIES)
    .reply("cartcont.php", { message: 1, outpt: "2" })
    .reply("appupda.php", { apup: [] });
}

async function openHome(server = catalogueServer()) {
  return startApp({ screen: "home", store: STORE, server, deviceId: DEVICE });
}

function cards() {
  return within(screen.getByRole("list", { name: "Products" })).queryAllByRole("listitem");
}

function describeCard(card: HTMLElement) {
  const actions = ["Add to cart", "Go To Cart", "Out of Stock"].filter((label) =>
    within(card).queryByText(label),
  );
  return {
    name: within(card).getByRole("heading").textContent,
    price: card.querySelector(".price")?.textContent,
    action: actions.join(","),
    discount: within(card).queryByText("This product have Discount") !== null,
  };
}

const label = () => screen.getByTestId("category-label").textContent;
const names = () => cards().map((card) => within(card).getByRole("heading").textContent);

async function openMenu(app: Awaited<ReturnType<typeof openHome>>) {
  fireEvent.click(screen.getByRole("button", { name: "Filters" }));
  await app.settle();
}

describe("home: product cards", () => {
  it.each([
    ["in stock with dis", { dis: "10%" }, "₹240.00", "Add to cart", true],
    ["in stock with diss only", { diss: "5" }, "₹240.00", "Add to cart", true],
    [
      "in stock, no discount, stock as the number 1",
      { stck_sts: 1 },
      "₹240.00",
      "Add to cart",
      false,
    ],
    ["in stock, itmadd the number 0", { itmadd: 0 }, "₹240.00", "Add to cart", false],
    ["a null dis counts as not empty", { dis: null }, "₹240.00", "Add to cart", true],
    [
      "price not set, even with discounts",
      { p_price: "Price not Set", dis: "1", diss: "2" },
      "Price not Set",
      "",
      false,
    ],
    ["in the cart with a discount", { itmadd: "1", dis: "3" }, "₹240.00", "Go To Cart", true],
    [
      "in the cart and price not set",
      { itmadd: "yes", p_price: "Price not Set" },
      "₹Price not Set",
      "Go To Cart",
      false,
    ],
    ["in the cart by a null itmadd", { itmadd: null }, "₹240.00", "Go To Cart", false],
    [
      "out of stock whatever the rest",
      { stck_sts: 0, itmadd: "1", p_price: "Price not Set", dis: "1", diss: "1" },
      "₹Price not Set",
      "Out of Stock",
      false,
    ],
    ["out of stock as text", { stck_sts: "0" }, "₹240.00", "Out of Stock", false],
  ])("%s", async (_case, fields, price, action, discount) => {
    await openHome(catalogueServer({ prod: [product(fields)] }));
    const [card, ...rest] = cards();
    expect(rest).toHaveLength(0);
    expect(describeCard(card as HTMLElement)).toEqual({
      name: "Masala Chips",
      price,
      action,
      discount,
    });
    expect(within(card as HTMLElement).getByText("50 g x 24")).toBeTruthy();
  });

  it("skips records whose stock status is neither 1 nor 0 and keeps the others in order", async () => {
    await openHome(
      catalogueServer({
        prod: [
          product({ prdct_name: "A", stck_sts: "2" }),
          product({ prdct_name: "B" }),
          product({ prdct_name: "C", stck_sts: "" }),
          product({ prdct_name: "D", stck_sts: null }),
          product({ prdct_name: "E", stck_sts: "0" }),
          product({ prdct_name: "F", stck_sts: "1.0" }),
        ],
      }),
    );
    expect(names()).toEqual(["B", "E"]);
  });

  it("shows each picture at its product address inside a fixed placeholder box", async () => {
    await openHome(
      catalogueServer({
        prod: [
          product({ prdct_name: "Masala Chips", prd_img: "a b.png" }),
          product({ prd_img: null }),
        ],
      }),
    );
    const boxes = screen.getAllByTestId("product-picture");
    expect(boxes).toHaveLength(2);
    // The picture is named by its product for screen readers.
    expect(screen.getByRole("img", { name: "Masala Chips" }).getAttribute("src")).toBe(
      `${TEST_BASE_URL}/appadmin/admin-public/images/product/a b.png`,
    );
    expect(boxes[1]?.querySelector("img")).toBeNull();
  });

  it.each([
    ["an empty list", { prod: [] }],
    ["a missing list", {}],
    ["a bare 0", 0],
    ["only records that give no card", { prod: [product({ stck_sts: "9" })] }],
  ])("a filter reply with %s leaves the list and the label as they were", async (_case, reply) => {
    const server = catalogueServer({ prod: [product({ prdct_name: "Start" })] });
    server.replyOnce("fltrproduct.php", { prod: [product({ prdct_name: "Filtered" })] });
    server.replyOnce("fltrproduct.php", reply);
    const app = await openHome(server);
    await openMenu(app);
    fireEvent.click(screen.getByRole("button", { name: "Chips Menu" }));
    await app.settle();
    await openMenu(app);
    fireEvent.click(screen.getByRole("button", { name: "Chips Menu" }));
    await app.settle();
    expect(names()).toEqual(["Filtered"]);
    expect(label()).toBe("Chips");
    expect(screen.queryByTestId("loader")).toBeNull();
    expect(screen.queryByRole("list", { name: "Categories" })).toBeNull();
  });
});

describe("home: start", () => {
  it("sends the three start requests with the stored keys, in order", async () => {
    const app = await openHome();
    const mine = app.server.requests.filter((r) => r.endpoint !== "appupda.php");
    expect(mine.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        "sltprodt.php",
        [
          ["mob", "9876543210"],
          ["divic", "uid-stored"],
          ["usrtyp", "Distributor"],
        ],
      ],
      ["sltcategory.php", []],
      [
        "cartcont.php",
        [
          ["mob_uid", "uid-stored"],
          ["mob", "9876543210"],
          ["usr_type", "Distributor"],
        ],
      ],
    ]);
    expect(screen.getByRole("button", { name: "Home" }).getAttribute("aria-current")).toBe("page");
    expect(screen.getByText("Our Prodcuts")).toBeTruthy();
  });

  it.each([
    ["a list", (held: HeldReply) => held.reply({ prod: [product()] })],
    ["a failure", (held: HeldReply) => held.fail("network")],
  ])(
    "asks for nothing but the product list until %s has come, then for the rest",
    async (_case, end) => {
      const server = catalogueServer();
      const held = server.hold("sltprodt.php");
      const app = await openHome(server);
      expect(app.server.requests.map((r) => r.endpoint)).toEqual(["sltprodt.php"]);
      end(held);
      await app.settle();
      expect(app.server.requests.map((r) => r.endpoint).sort()).toEqual([
        "appupda.php",
        "cartcont.php",
        "sltcategory.php",
        "sltprodt.php",
      ]);
    },
  );

  it("shows the overlay until the product list has come", async () => {
    const server = catalogueServer();
    const held = server.hold("sltprodt.php");
    const app = await openHome(server);
    expect(screen.getByTestId("loader")).toBeTruthy();
    held.reply({ prod: [product()] });
    await app.settle();
    expect(screen.queryByTestId("loader")).toBeNull();
    expect(names()).toEqual(["Masala Chips"]);
  });

  it("a start without a connection shows one alert per request and leaves every region empty", async () => {
    const server = new FakeServer()
      .fail("sltprodt.php", "network")
      .fail("sltcategory.php", "http500")
      .fail("cartcont.php", "notJson")
      .reply("appupda.php", { apup: [] });
    const app = await openHome(server);
    expect(app.platform.alerts).toEqual([ALERT, ALERT, ALERT]);
    expect(screen.queryByTestId("loader")).toBeNull();
    expect(cards()).toHaveLength(0);
    expect(screen.queryByRole("button", { name: /^Cart/ })).toBeNull();
    await openMenu(app);
    expect(
      within(screen.getByRole("list", { name: "Categories" })).queryAllByRole("button"),
    ).toEqual([]);
  });

  it("the brand text enters home again and everything reloads", async () => {
    const app = await openHome();
    const before = app.server.requestsTo("sltprodt.php").length;
    fireEvent.click(screen.getByRole("button", { name: "Velmora" }));
    await app.settle();
    expect(app.platform.entered.filter((e) => e.name === "home")).toHaveLength(2);
    expect(app.server.requestsTo("sltprodt.php")).toHaveLength(before + 1);
  });
});

describe("home: category filter", () => {
  it.each([
    ["the text 4", "4", "sltprodt.php", []],
    ["the number 4", 4, "sltprodt.php", []],
    ["04, an ordinary id", "04", "fltrproduct.php", [["catnm", "04"]]],
    ["7", "7", "fltrproduct.php", [["catnm", "7"]]],
  ])("a category id of %s loads from %s", async (_case, cid, endpoint, extra) => {
    const server = catalogueServer().reply("sltcategory.php", {
      cate: [{ cid, cimg: "c.png", cname: "Pick" }],
    });
    server.reply("fltrproduct.php", { prod: [product()] });
    const app = await openHome(server);
    await openMenu(app);
    const count = app.server.requests.length;
    fireEvent.click(screen.getByRole("button", { name: "Pick" }));
    await app.settle();
    const sent = app.server.requests.slice(count);
    expect(sent.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        endpoint,
        [["mob", "9876543210"], ["divic", "uid-stored"], ["usrtyp", "Distributor"], ...extra],
      ],
    ]);
  });

  it("follows the label table: start leaves it, a filter sets the last card's category, 4 and a reload clear it", async () => {
    const server = catalogueServer({ prod: [product()] })
      .reply("fltrproduct.php", {
        prod: [product({ categ_name: "Wafers" }), product({ categ_name: "Crisps" })],
      })
      .reply("instempprod.php", { message: 1, outpt: 3 });
    const app = await openHome(server);
    expect(label()).toBe("");

    await openMenu(app);
    fireEvent.click(screen.getByRole("button", { name: "Chips Menu" }));
    await app.settle();
    // The products' own category, not the menu's name.
    expect(label()).toBe("Crisps");

    server.replyOnce("sltprodt.php", { prod: [] });
    await openMenu(app);
    fireEvent.click(screen.getByRole("button", { name: "All Products" }));
    await app.settle();
    expect(label()).toBe("Crisps");

    await openMenu(app);
    fireEvent.click(screen.getByRole("button", { name: "All Products" }));
    await app.settle();
    expect(label()).toBe("");

    await openMenu(app);
    fireEvent.click(screen.getByRole("button", { name: "Namkeen" }));
    await app.settle();
    expect(label()).toBe("Crisps");
    fireEvent.click(screen.getAllByRole("button", { name: "Add to cart" })[0] as HTMLElement);
    await app.settle();
    expect(label()).toBe("");
    expect(names()).toEqual(["Masala Chips"]);
  });

  it("opens and closes the menu: Filters toggles, a tap outside closes, a filter's reply closes", async () => {
    const server = catalogueServer().reply("fltrproduct.php", { prod: [] });
    const app = await openHome(server);
    const filters = screen.getByRole("button", { name: "Filters" });
    expect(screen.queryByRole("list", { name: "Categories" })).toBeNull();

    await openMenu(app);
    expect(filters.getAttribute("aria-expanded")).toBe("true");
    expect(
      within(screen.getByRole("list", { name: "Categories" }))
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["All Products", "Chips Menu", "Namkeen"]);
    await openMenu(app);
    expect(screen.queryByRole("list", { name: "Categories" })).toBeNull();
    expect(filters.getAttribute("aria-expanded")).toBe("false");

    await openMenu(app);
    fireEvent.click(screen.getByRole("button", { name: "Close the categories" }));
    await app.settle();
    expect(screen.queryByRole("list", { name: "Categories" })).toBeNull();

    await openMenu(app);
    const held = server.hold("fltrproduct.php");
    fireEvent.click(screen.getByRole("button", { name: "Namkeen" }));
    await app.settle();
    // Choosing an entry does not close the menu by itself.
    expect(screen.getByRole("list", { name: "Categories" })).toBeTruthy();
    held.reply({ prod: [] });
    await app.settle();
    expect(screen.queryByRole("list", { name: "Categories" })).toBeNull();
    expect(filters.getAttribute("aria-expanded")).toBe("false");
  });

  it("a failed filter hides the overlay, alerts, and leaves the menu open and marked", async () => {
    const server = catalogueServer().fail("fltrproduct.php", "network");
    const app = await openHome(server);
    await openMenu(app);
    fireEvent.click(screen.getByRole("button", { name: "Chips Menu" }));
    await app.settle();
    expect(app.platform.alerts).toEqual([ALERT]);
    expect(screen.queryByTestId("loader")).toBeNull();
    expect(screen.getByRole("list", { name: "Categories" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Filters" }).getAttribute("aria-expanded")).toBe(
      "true",
    );
    expect(names()).toEqual(["Masala Chips"]);
    expect(label()).toBe("");
  });

  it("overlapping loads: the reply written last shows, and the first load to end hides the overlay", async () => {
    const server = catalogueServer().reply("instempprod.php", { message: 1, outpt: 1 });
    const app = await openHome(server);
    await openMenu(app);
    const filter = server.hold("fltrproduct.php");
    fireEvent.click(screen.getByRole("button", { name: "Chips Menu" }));
    await app.settle();
    const reload = server.hold("sltprodt.php");
    fireEvent.click(screen.getByRole("button", { name: "Add to cart" }));
    await app.settle();

    reload.reply({ prod: [product({ prdct_name: "Reloaded" })] });
    await app.settle();
    expect(screen.queryByTestId("loader")).toBeNull();
    expect(names()).toEqual(["Reloaded"]);

    filter.reply({ prod: [product({ prdct_name: "Filtered", categ_name: "Wafers" })] });
    await app.settle();
    expect(names()).toEqual(["Filtered"]);
    expect(label()).toBe("Wafers");
  });
});

describe("home: cart badge and add to cart", () => {
  it.each([
    ["message 1 with a count", { message: 1, outpt: "5" }, "5"],
    ["message '1' with the count 0", { message: "1", outpt: 0 }, "0"],
    ["message 0", { message: 0, outpt: "5" }, null],
    ["no message", { outpt: "5" }, null],
    ["a bare 0", 0, null],
  ])("the badge for %s", async (_case, reply, shown) => {
    await openHome(catalogueServer().reply("cartcont.php", reply));
    const badge = screen.queryByRole("button", { name: /^Cart/ });
    if (shown === null) expect(badge).toBeNull();
    else expect(within(badge as HTMLElement).getByTestId("cart-count").textContent).toBe(shown);
  });

  it("adds with the fourteen fields, the live device identifier and qty 1", async () => {
    const server = catalogueServer({
      prod: [product({ pcatid: 7, tax_price: 12.5, gst: null, p_price: "1,240.00" })],
    }).reply("instempprod.php", { message: 0 });
    const app = await openHome(server);
    fireEvent.click(screen.getByRole("button", { name: "Add to cart" }));
    await app.settle();
    expect(app.server.fieldsOf("instempprod.php")).toEqual([
      ["pcat", "Chips"],
      ["pcatid", "7"],
      ["prdct_name", "Masala Chips"],
      ["prd_code", "MC50"],
      ["hsn_code", "2005"],
      ["pack_desc", "50 g x 24"],
      ["prd_img", "chips.png"],
      ["qty", "1"],
      ["tax_prc", "12.5"],
      ["pprice", "1,240.00"],
      ["tx_amt", ""],
      ["mob_uid", DEVICE],
      ["mob", "9876543210"],
      ["usr_type", "Distributor"],
    ]);
  });

  it("on message 1: notice with GO TO CART, the badge, user_mob again, then an unfiltered reload", async () => {
    const server = catalogueServer()
      .reply("instempprod.php", { message: "1", outpt: "7" })
      .reply("cartcont.php", { message: 1, outpt: "2" });
    const app = await openHome(server);
    const cartHold = server.hold("cartcont.php");
    const before = app.server.requests.length;
    fireEvent.click(screen.getByRole("button", { name: "Add to cart" }));
    await app.settle();
    expect(screen.getByRole("status").textContent).toBe("Item added to cart GO TO CART");
    expect(screen.getByTestId("cart-count").textContent).toBe("7");
    expect(app.platform.storedValues.get("user_mob")).toBe("9876543210");
    expect(app.server.endpoints.slice(before)).toEqual([
      "instempprod.php",
      "sltprodt.php",
      "cartcont.php",
    ]);
    cartHold.reply({ message: 1, outpt: "8" });
    await app.settle();
    expect(screen.getByTestId("cart-count").textContent).toBe("8");

    // Straight to the cart, without the check that the badge makes.
    const beforeLink = app.server.requests.length;
    fireEvent.click(screen.getByRole("button", { name: "GO TO CART" }));
    await app.settle();
    expect(app.screen()).toBe("mycart");
    expect(app.server.endpoints[beforeLink]).toBe("slttempprodt.php");
  });

  it("a failed reload after an addition keeps the list and the badge written from the addition", async () => {
    const server = catalogueServer().reply("instempprod.php", { message: 1, outpt: "3" });
    const app = await openHome(server);
    server.fail("sltprodt.php", "network").fail("cartcont.php", "http500");
    fireEvent.click(screen.getByRole("button", { name: "Add to cart" }));
    await app.settle();
    expect(app.platform.alerts).toEqual([ALERT, ALERT]);
    expect(screen.queryByTestId("loader")).toBeNull();
    expect(names()).toEqual(["Masala Chips"]);
    expect(screen.getByRole("button", { name: "Add to cart" })).toBeTruthy();
    expect(screen.getByTestId("cart-count").textContent).toBe("3");
  });

  it("does not write user_mob when it was never stored", async () => {
    const server = catalogueServer().reply("instempprod.php", { message: 1, outpt: 1 });
    const app = await startApp({
      screen: "home",
      store: { user_mob_uid: "uid-stored", usr_type: "Distributor" },
      server,
      deviceId: DEVICE,
    });
    fireEvent.click(screen.getByRole("button", { name: "Add to cart" }));
    await app.settle();
    expect(app.server.fieldsOf("instempprod.php").find(([name]) => name === "mob")).toEqual([
      "mob",
      "",
    ]);
    expect(app.store.read("user_mob")).toBeUndefined();
  });

  it.each([
    ["message 0", { reply: { message: 0, outpt: 9 } }, [ALERT]],
    ["message empty text", { reply: { message: "", outpt: 9 } }, [ALERT]],
    ["message 2", { reply: { message: 2, outpt: 9 } }, []],
    ["a failed request", { fault: "network" as const }, [ALERT]],
  ])("an addition with %s changes nothing else", async (_case, outcome, alerts) => {
    const server = catalogueServer();
    if ("fault" in outcome) server.fail("instempprod.php", outcome.fault);
    else server.reply("instempprod.php", outcome.reply);
    const app = await openHome(server);
    const before = app.server.requests.length;
    fireEvent.click(screen.getByRole("button", { name: "Add to cart" }));
    await app.settle();
    expect(app.platform.alerts).toEqual(alerts);
    expect(app.server.endpoints.slice(before)).toEqual(["instempprod.php"]);
    expect(screen.getByRole("status").textContent).toBe("");
    expect(screen.getByTestId("cart-count").textContent).toBe("2");
    expect(app.platform.storedValues.get("user_mob")).toBe("9876543210");
  });

  it.each([
    ["outpt null", "emptycart", { message: 1, outpt: null }],
    ["outpt missing", "emptycart", { message: 1 }],
    ["outpt empty", "emptycart", { message: "1", outpt: "" }],
    ["outpt the number 0", "emptycart", { message: 1, outpt: 0 }],
    ["outpt '0'", "mycart", { message: 1, outpt: "0" }],
    ["outpt '0.00'", "mycart", { message: 1, outpt: "0.00" }],
    ["an amount", "mycart", { message: 1, outpt: "118.00" }],
    ["message 0", "home", { message: 0, outpt: "118.00" }],
  ])("the badge with %s leads to %s", async (_case, target, reply) => {
    const server = catalogueServer()
      .reply("slttempamt.php", reply)
      .reply("slttempprodt.php", { tprod: [] })
      .reply("sltdfltadrs.php", { adrs: [] })
      .reply("sltcrdt.php", NO_LIMIT);
    const app = await openHome(server);
    fireEvent.click(screen.getByRole("button", { name: /^Cart/ }));
    await app.settle();
    expect(app.server.fieldsOf("slttempamt.php", 0)).toEqual([
      ["mob_uid", "uid-stored"],
      ["mob", "9876543210"],
      ["usr_type", "Distributor"],
    ]);
    expect(app.screen()).toBe(target);
    expect(app.platform.alerts).toEqual([]);
  });

  it("Go To Cart checks the cart like the badge, and a failed check stays on home", async () => {
    const server = catalogueServer({ prod: [product({ itmadd: "1" })] }).failOnce(
      "slttempamt.php",
      "http500",
    );
    server.reply("slttempamt.php", { message: 1, outpt: "10.00" });
    const app = await openHome(server);
    fireEvent.click(screen.getByRole("button", { name: "Go To Cart" }));
    await app.settle();
    expect(app.screen()).toBe("home");
    expect(app.platform.alerts).toEqual([ALERT]);
    fireEvent.click(screen.getByRole("button", { name: "Go To Cart" }));
    await app.settle();
    expect(app.screen()).toBe("mycart");
  });
});
