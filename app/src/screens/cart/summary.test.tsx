import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { ADDRESS, ALERT, cartServer, line, MOBILE, openCart } from "../../test/cartFixtures";

const SS = "Super Stockist";
const DIST = "Distributor";

function priceRows() {
  const box = screen.getByRole("region", { name: "Price Details" });
  return [...box.querySelectorAll(".price-row")].map((row) => row.textContent);
}
const barTotal = () => screen.getByTestId("bar-total").textContent;
const addressText = () => screen.queryByTestId("delivery-address")?.textContent ?? null;

describe("mycart: entry", () => {
  it("sends its five requests in order with the stored keys", async () => {
    const app = await openCart(DIST);
    const fields = [
      ["mob_uid", "uid-stored"],
      ["mob", MOBILE],
      ["usr_type", DIST],
    ];
    expect(app.server.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      ["slttempprodt.php", fields],
      ["cartcont.php", fields],
      ["slttempamt.php", fields],
      [
        "sltdfltadrs.php",
        [
          ["mob_id", "uid-stored"],
          ["mob", MOBILE],
          ["usr_type", DIST],
        ],
      ],
      ["sltcrdt.php", fields],
    ]);
  });

  it("fills each box from its own reply, whatever the order of arrival", async () => {
    const server = cartServer();
    const lines = server.hold("slttempprodt.php");
    const count = server.hold("cartcont.php");
    const app = await openCart(DIST, server);
    expect(priceRows()).toEqual(["₹480.00", "Tax (GST)₹24.00", "Total Amount₹504.00"]);
    expect(addressText()).not.toBeNull();
    count.reply({ message: 1, outpt: 4 });
    await app.settle();
    expect(priceRows()[0]).toBe("Price (4 items) ₹480.00");
    lines.reply({ tprod: [line()] });
    await app.settle();
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
  });
});

describe("mycart: price details", () => {
  it.each([
    ["the usual cart", { netamt: "100.00", txpr: "118.00" }, "₹100.00", "₹18.00", "₹118.00"],
    ["a negative tax", { netamt: "118.00", txpr: "100.00" }, "₹118.00", "₹-18.00", "₹100.00"],
    ["amounts as numbers", { netamt: 1000, txpr: 1180.5 }, "₹1000", "₹180.50", "₹1180.5"],
    ["a tax that rounds", { netamt: "100.00", txpr: "100.105" }, "₹100.00", "₹0.11", "₹100.105"],
    [
      "outpt '0' is a cart with lines",
      { outpt: "0", netamt: "10", txpr: "10.5" },
      "₹10",
      "₹0.50",
      "₹10.5",
    ],
  ])("%s", async (_case, amounts, net, tax, total) => {
    const server = cartServer().reply("slttempamt.php", {
      message: "1",
      outpt: "480.00",
      ...amounts,
    });
    await openCart(DIST, server);
    expect(priceRows()).toEqual([
      `Price (2 items) ${net}`,
      `Tax (GST)${tax}`,
      `Total Amount${total}`,
    ]);
    expect(barTotal()).toBe(total);
    expect(screen.getByText("(Total Amount)")).toBeTruthy();
  });

  it.each([
    ["message 0", { message: 0, outpt: null }],
    ["no message", { outpt: null }],
    ["a bare 0", 0],
  ])("a totals reply with %s changes nothing", async (_case, reply) => {
    const app = await openCart(DIST, cartServer().reply("slttempamt.php", reply));
    expect(priceRows()).toEqual(["Price (2 items) ", "Tax (GST)", "Total Amount"]);
    expect(barTotal()).toBe("₹");
    expect(app.screen()).toBe("mycart");
  });

  it.each([
    ["the text 1", { message: "1", outpt: "3" }, "Price (3 items) "],
    ["the number 1", { message: 1, outpt: 0 }, "Price (0 items) "],
    ["1.0, which is not the text 1", { message: "1.0", outpt: "3" }, ""],
    ["message 0", { message: 0, outpt: "3" }, ""],
  ])("the item count for %s", async (_case, reply, label) => {
    await openCart(DIST, cartServer().reply("cartcont.php", reply));
    expect(screen.getByTestId("item-count").textContent).toBe(label);
  });

  it.each([
    ["outpt null", null],
    ["outpt empty", ""],
    ["outpt 0", 0],
  ])("an empty cart (%s) goes on to emptycart", async (_case, outpt) => {
    const server = cartServer().reply("slttempamt.php", {
      message: 1,
      outpt,
      netamt: "5",
      txpr: "6",
    });
    const app = await openCart(DIST, server);
    expect(app.screen()).toBe("emptycart");
    expect(
      screen.getByText("Your shopping cart is empty. Add items you want to shop."),
    ).toBeTruthy();
  });

  it("a failed totals request keeps the box and stays", async () => {
    const app = await openCart(DIST, cartServer().fail("slttempamt.php", "notJson"));
    expect(app.platform.alerts).toEqual([ALERT]);
    expect(priceRows()).toEqual(["Price (2 items) ", "Tax (GST)", "Total Amount"]);
    expect(app.screen()).toBe("mycart");
  });
});

describe("mycart: delivery address", () => {
  const noLandmark = { ...ADDRESS, lnd: "" };
  it.each([
    [
      "with a landmark",
      ADDRESS,
      "12 Market Road, Near Bus Stand, Nashik, Maharashtra - 422001",
      "12 Market Road, Near Bus Stand, Nashik, Maharashtra 422001",
    ],
    [
      "without a landmark",
      noLandmark,
      "12 Market Road, Nashik, Maharashtra - 422001",
      "12 Market Road, Nashik, Maharashtra 422001",
    ],
    [
      "with a numeric pin",
      { ...ADDRESS, lnd: 0, pin: 422001 },
      "12 Market Road, Nashik, Maharashtra - 422001",
      "12 Market Road, Nashik, Maharashtra 422001",
    ],
  ])(
    "%s: with the dash on entry and without it after a refresh",
    async (_case, address, onEntry, afterRefresh) => {
      const server = cartServer()
        .reply("sltdfltadrs.php", { adrs: [address] })
        .reply("updtqty.php", { message: 1 });
      const app = await openCart(DIST, server);
      const contact = within(screen.getByTestId("delivery-address")).getByText(
        "Ravi Kumar, 9811111111",
      );
      expect(contact.tagName).toBe("B");
      expect(addressText()).toBe(`Ravi Kumar, 9811111111 ${onEntry}`);
      app.platform.confirmAnswers.push(true);
      fireEvent.click(screen.getByRole("button", { name: "Update" }));
      await app.settle();
      expect(addressText()).toBe(`Ravi Kumar, 9811111111 ${afterRefresh}`);
    },
  );

  it("the last entry decides", async () => {
    await openCart(
      DIST,
      cartServer().reply("sltdfltadrs.php", {
        adrs: [ADDRESS, { ...ADDRESS, name: "Second", addrs: "9 Hill Lane" }],
      }),
    );
    expect(addressText()).toBe(
      "Second, 9811111111 9 Hill Lane, Near Bus Stand, Nashik, Maharashtra - 422001",
    );
  });

  it.each([
    ["an empty list", { adrs: [] }],
    ["a missing list", {}],
    ["a failed request", null],
  ])("%s after an address keeps it", async (_case, reply) => {
    const server = cartServer().reply("updtqty.php", { message: 1 });
    const app = await openCart(DIST, server);
    if (reply) server.reply("sltdfltadrs.php", reply);
    else server.fail("sltdfltadrs.php", "network");
    app.platform.confirmAnswers.push(true);
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    await app.settle();
    expect(addressText()).toBe(
      "Ravi Kumar, 9811111111 12 Market Road, Near Bus Stand, Nashik, Maharashtra - 422001",
    );
  });

  it("Change opens the address book of the cart", async () => {
    const app = await openCart(DIST);
    fireEvent.click(screen.getByRole("button", { name: "Change" }));
    await app.settle();
    expect(app.screen()).toBe("cartaddress");
  });
});

describe("mycart: payment method box", () => {
  it.each([
    [
      SS,
      [
        "NEFT / RTGS / IMPS VELMORA FOODS PVT LTD, ACCOUNT NO - 50200012345678, IFSC CODE - HDFC0001234, HDFC BANK, MG ROAD BRANCH, PUNE",
        "Pay Online",
      ],
    ],
    [DIST, ["NEFT / RTGS / IMPS Pay to Super Stockist / Company"]],
    ["super stockist", [""]],
  ])("for %s", async (role, options) => {
    await openCart(role);
    const box = screen.getByRole("region", { name: "Payment Method" });
    const radios = within(box).getAllByRole("radio") as HTMLInputElement[];
    expect(radios.map((radio) => radio.closest("label")?.textContent)).toEqual(options);
    expect(radios.map((radio) => radio.checked)).toEqual(options.map((_, i) => i === 0));
  });

  it("tapping an option marks it and unmarks the other", async () => {
    const app = await openCart(SS);
    const [bank, online] = screen.getAllByRole("radio") as HTMLInputElement[];
    fireEvent.click(online as HTMLInputElement);
    await app.settle();
    expect([bank?.checked, online?.checked]).toEqual([false, true]);
    fireEvent.click(screen.getByText("NEFT / RTGS / IMPS"));
    await app.settle();
    expect([bank?.checked, online?.checked]).toEqual([true, false]);
  });

  it("the back arrow leads home", async () => {
    const app = await openCart(DIST);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await app.settle();
    expect(app.screen()).toBe("home");
  });
});

describe("mycart: a refresh with a failed request", () => {
  it.each([
    ["slttempprodt.php"],
    ["cartcont.php"],
    ["slttempamt.php"],
    ["sltdfltadrs.php"],
  ] as const)("%s fails: one alert, and every box keeps what it showed", async (endpoint) => {
    const server = cartServer().reply("updtqty.php", { message: 1 });
    const app = await openCart(SS, server);
    fireEvent.click(screen.getByRole("radio", { name: "Pay Online" }));
    const rows = priceRows();
    const kept = (failed: string, before: string | undefined, after: string) =>
      endpoint === failed ? before : after;
    server
      .reply("slttempprodt.php", { tprod: [line({ prdct_name: "New" })] })
      .reply("cartcont.php", { message: 1, outpt: "9" })
      .reply("slttempamt.php", { message: 1, outpt: "1", netamt: "1.00", txpr: "2.00" })
      .reply("sltdfltadrs.php", { adrs: [{ ...ADDRESS, name: "New" }] })
      .fail(endpoint, "network");
    app.platform.confirmAnswers.push(true);
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    await app.settle();
    expect(app.platform.alerts).toEqual([ALERT]);
    const heading = within(screen.getByRole("list", { name: "Cart lines" })).getByRole("heading");
    expect(heading.textContent).toBe(kept("slttempprodt.php", "Masala Chips", "New"));
    expect(screen.getByTestId("item-count").textContent).toBe(
      kept("cartcont.php", "Price (2 items) ", "Price (9 items) "),
    );
    expect(priceRows()[2]).toBe(kept("slttempamt.php", rows[2], "Total Amount₹2.00"));
    expect(addressText()?.split(",")[0]).toBe(kept("sltdfltadrs.php", "Ravi Kumar", "New"));
    expect((screen.getByRole("radio", { name: "Pay Online" }) as HTMLInputElement).checked).toBe(
      true,
    );
    expect(app.platform.entered).toHaveLength(1);
  });
});
