/*
 * Opens the cart with prepared server replies and checks its line cards, offer texts,
 * congratulation line, quantity changes and deletions. The helpers lines and describeLine reduce
 * the rendered list to plain values that the case tables can compare. The tests that change
 * something queue an answer for the confirmation first, click, let the app settle and then compare
 * requests, alerts, notices and screen entries. Offer dates and the delayed re-entry depend on the
 * fake clock, so fixed dates and exact waits are possible.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { ALERT, cartServer, DEVICE, line, MOBILE, openCart } from "../../test/cartFixtures";

const SS = "Super Stockist";
const DIST = "Distributor";

/**
 * Returns an empty array when the list has no cards, but throws when the list itself is absent.
 */
function lines() {
  return within(screen.getByRole("list", { name: "Cart lines" })).queryAllByRole("listitem");
}

/**
 * Missing elements become null, so an absent offer tag (null) stays distinct from a tag without
 * text (empty string).
 */
function describeLine(item: HTMLElement) {
  const tag = item.querySelector(".offer-tag");
  return {
    amounts: item.querySelector(".amounts")?.textContent,
    struck: item.querySelector("s")?.textContent ?? null,
    offer: tag ? tag.textContent : null,
    outOfStock: within(item).queryByText("Out of Stock") !== null,
  };
}

const congratulation = () => document.querySelector(".congratulation")?.textContent ?? "";

// The fake clock starts at 2026-03-05 10:00:00 local time.
const AHEAD_25H = "2026-03-06 11:00:00";
/**
 * An offer needs at least one whole day left: 25 hours ahead it shows, 23 hours ahead it counts as
 * 0 days and does not.
 */
const AHEAD_23H = "2026-03-06 09:00:00";
// A date alone ends at midnight UTC: the day of "now + 24 h" ends less than a
// day from now, the day of "now + 48 h" more than one, in every time zone.
const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime();
/**
 * toISOString gives UTC, and its first ten characters are the date, so the result does not depend
 * on the machine's time zone.
 */
const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/**
 * On a machine running in UTC this is 2026-03-06, whose midnight is 14 hours after the start, too
 * close for the offer to show.
 */
const DAY_ALONE_SOON = utcDay(NOW + 24 * 3_600_000);
/**
 * In the same zone this is 2026-03-07, 38 hours ahead, so one whole day remains and the offer
 * shows.
 */
const DAY_ALONE_LATER = utcDay(NOW + 48 * 3_600_000);

describe("mycart: cart line cards", () => {
  const plain = { amounts: "₹480.00", struck: null, offer: null, outOfStock: false };
  // An offer card shows both amounts with the first one struck through; a plain card shows the
  // full amount alone.
  const offer = (text: string) => ({
    amounts: "₹480.00 ₹450.00",
    struck: "₹480.00",
    offer: text,
    outOfStock: false,
  });

  // Each row gives the role, the fields that differ from the standard line and the expected card.
  // A Super Stockist's offer is read from the sdis fields and a Distributor's from the ddis
  // fields, so a date meant for the other role changes nothing. Ended, unreadable, empty and null
  // dates all lead to a plain card. Out of stock wins over a running offer and does not depend on
  // the role, which is why even "super stockist" in lower case gets that card.
  it.each([
    [
      "SS offer 25 h ahead",
      SS,
      { sdisdate: AHEAD_25H, sdisprc: "30", sdisqty: "2" },
      offer("Rs. 30 off on 2 Qty"),
    ],
    ["SS offer 23 h ahead: 0 whole days", SS, { sdisdate: AHEAD_23H, sdisprc: "30" }, plain],
    [
      "SS date alone ending less than a day from now, at midnight UTC",
      SS,
      { sdisdate: DAY_ALONE_SOON, sdisprc: "30" },
      plain,
    ],
    [
      "SS date alone ending more than a day from now",
      SS,
      { sdisdate: DAY_ALONE_LATER, sdisprc: "30", sdisqty: 2 },
      offer("Rs. 30 off on 2 Qty"),
    ],
    [
      "SS ISO form",
      SS,
      { sdisdate: "2026-03-06T11:00:00", sdisprcc: "15", adisqtyy: "6" },
      offer("Rs. 15 off on 6 Qty"),
    ],
    [
      "SS ISO form in UTC",
      SS,
      { sdisdate: "2026-04-01T00:00:00.000Z", sdisprc: "5", sdisqty: "1" },
      offer("Rs. 5 off on 1 Qty"),
    ],
    ["SS ended offer", SS, { sdisdate: "2026-03-01", sdisprc: "30" }, plain],
    ["SS unreadable date", SS, { sdisdate: "soon", sdisprc: "30" }, plain],
    ["SS empty date", SS, { sdisdate: "", sdisprc: "30" }, plain],
    ["SS null date", SS, { sdisdate: null, sdisprc: "30" }, plain],
    ["SS ignores the distributor's date", SS, { ddisdate: AHEAD_25H, ddisprc: "30" }, plain],
    [
      "Dist offer",
      DIST,
      { ddisdate: AHEAD_25H, ddisprc: "20", ddisqty: "4" },
      offer("Rs. 20 off on 4 Qty"),
    ],
    ["Dist ignores the stockist's date", DIST, { sdisdate: AHEAD_25H, sdisprc: "30" }, plain],
    [
      "stock as the number 1",
      DIST,
      { stck_sts: 1, ddisdate: AHEAD_25H, ddisprc: 20, ddisqty: 4 },
      offer("Rs. 20 off on 4 Qty"),
    ],
    [
      "SS out of stock, even with a running offer",
      SS,
      { stck_sts: "0", sdisdate: AHEAD_25H, sdisprc: "30" },
      { ...plain, outOfStock: true },
    ],
    ["Dist out of stock as a number", DIST, { stck_sts: 0 }, { ...plain, outOfStock: true }],
    [
      "out of stock for a role that is neither",
      "super stockist",
      { stck_sts: "0" },
      { ...plain, outOfStock: true },
    ],
  ])("%s", async (_case, role, fields, expected) => {
    await openCart(role, cartServer([line(fields)]));
    const [item, ...rest] = lines();
    // A single line must give a single card; the destructuring above would otherwise hide extra
    // ones.
    expect(rest).toHaveLength(0);
    expect(describeLine(item as HTMLElement)).toEqual(expected);
    // These parts are expected on every kind of card, out of stock included, so they are checked
    // outside the table.
    const shown = item as HTMLElement;
    expect(within(shown).getByRole("heading").textContent).toBe("Masala Chips");
    expect(within(shown).getByText("50 g x 24")).toBeTruthy();
    expect((within(shown).getByLabelText("Qty") as HTMLInputElement).value).toBe("2");
    expect(within(shown).getByRole("button", { name: "Update" })).toBeTruthy();
    expect(within(shown).getByRole("button", { name: "Delete" }).getAttribute("title")).toBe(
      "Delete",
    );
  });

  // Two ways to get no card: an in-stock line when the role is not recognised, and a stock status
  // that is neither in nor out. The other line in each cart proves that the list goes on after a
  // skipped one.
  it.each([
    [
      "an in-stock line of a role that is neither",
      "",
      [line({ prdct_name: "A" }), line({ prdct_name: "B", stck_sts: "0" })],
      ["B"],
    ],
    [
      "another stock status",
      DIST,
      [line({ prdct_name: "C", stck_sts: "2" }), line({ prdct_name: "D" })],
      ["D"],
    ],
  ])("gives no card to %s and keeps the others", async (_case, role, tprod, shown) => {
    await openCart(role, cartServer(tprod));
    expect(lines().map((item) => within(item).getByRole("heading").textContent)).toEqual(shown);
  });
});

describe("mycart: offer texts", () => {
  // Both roles' dates are running, so each row has to name only prices and quantities.
  const running = { sdisdate: AHEAD_25H, ddisdate: AHEAD_25H };
  // An offer has up to two tiers, each with its own price and quantity field. For SS they are
  // sdisprc with sdisqty and sdisprcc with adisqtyy; for DIST ddisprc with ddisqty and ddisprcc
  // with ddisqtyy. A tier whose price is 0, empty or missing is left out. In the second row only
  // the second tier has a price, so 45 goes with 9 and the quantity 2 is ignored.
  it.each([
    [SS, { sdisprc: "30", sdisqty: "2" }, "Rs. 30 off on 2 Qty", ["Rs. 30"]],
    [SS, { sdisprcc: "45", sdisqty: "2", adisqtyy: "9" }, "Rs. 45 off on 9 Qty", ["Rs. 45"]],
    [
      SS,
      { sdisprc: "30", sdisqty: "2", sdisprcc: "45", adisqtyy: "9" },
      "Rs. 30 off on 2 Qty and Rs. 45 off on 9 Qty",
      ["Rs. 30", "Rs. 45"],
    ],
    [SS, { sdisprc: 0, sdisprcc: "" }, "", []],
    [DIST, { ddisprc: "12.5", ddisqty: "3" }, "Rs. 12.5 off on 3 Qty", ["Rs. 12.5"]],
    [DIST, { ddisprcc: "8", ddisqty: "3", ddisqtyy: "10" }, "Rs. 8 off on 10 Qty", ["Rs. 8"]],
    [
      DIST,
      { ddisprc: 5, ddisqty: 1, ddisprcc: 9, ddisqtyy: 12 },
      "Rs. 5 off on 1 Qty and Rs. 9 off on 12 Qty",
      ["Rs. 5", "Rs. 9"],
    ],
    [DIST, {}, "", []],
  ])("%s with %o reads %j", async (role, fields, text, bold) => {
    await openCart(role, cartServer([line({ ...running, ...fields })]));
    const item = lines()[0] as HTMLElement;
    // With no tier left the tag is still drawn, with its icon and empty text; a missing tag would
    // give undefined and fail here.
    expect(item.querySelector(".offer-tag")?.textContent).toBe(text);
    expect([...item.querySelectorAll(".offer-tag b")].map((b) => b.textContent)).toEqual(bold);
    expect(item.querySelector(".offer-tag svg")).not.toBeNull();
  });
});

describe("mycart: congratulation line", () => {
  // Each pair is a line's totam and totamdis, and the text shows their difference. The last line
  // decides: 150 and 100 followed by 200 and 190 gives 10, not 50 or 60, and a last line with
  // equal totals clears the text. "120.00" and "120" count as different and give 0, while the
  // number 120 and the text "120" count as equal. The 100.30 row computes its expectation because
  // the floating-point difference is not exactly 0.3 and is shown unrounded.
  it.each([
    [[["120.00", "100.00"]], "Congratulations! You got Rs 20 Discount"],
    [[["125.50", "100.00"]], "Congratulations! You got Rs 25.5 Discount"],
    [[["100.30", "100.00"]], `Congratulations! You got Rs ${100.3 - 100} Discount`],
    [[["120.00", "120"]], "Congratulations! You got Rs 0 Discount"],
    [[["120.00", "120.00"]], ""],
    [[[120, "120"]], ""],
    [
      [
        ["150.00", "100.00"],
        ["200.00", "190.00"],
      ],
      "Congratulations! You got Rs 10 Discount",
    ],
    [
      [
        ["150.00", "100.00"],
        ["200.00", "200.00"],
      ],
      "",
    ],
  ])("the totals %j give %j", async (pairs, expected) => {
    const tprod = pairs.map(([totam = null, totamdis = null]) => line({ totam, totamdis }));
    await openCart(DIST, cartServer(tprod));
    expect(congratulation()).toBe(expected);
  });

  it("is set by lines that give no card too", async () => {
    // The second line has a stock status that gives no card, yet its 95 - 80 = 15 replaces the
    // first line's 90 - 80 = 10.
    await openCart(
      DIST,
      cartServer([
        line({ totam: "90", totamdis: "80" }),
        line({ stck_sts: "7", totam: "95", totamdis: "80" }),
      ]),
    );
    expect(lines()).toHaveLength(1);
    expect(congratulation()).toBe("Congratulations! You got Rs 15 Discount");
  });
});

describe("mycart: quantity change", () => {
  it("sends the field as entered with the live device identifier, then refreshes in place", async () => {
    // The ids are a text and a number on purpose; the changed line has the number 12, which must
    // be sent as the text "12".
    const server = cartServer([line({ oid: "11" }), line({ oid: 12, prdct_name: "Wafers" })]).reply(
      "updtqty.php",
      { message: 1 },
    );
    const app = await openCart(SS, server);
    // Leaves the default payment choice, so the end of the test can tell a refresh in place from a
    // new entry.
    fireEvent.click(screen.getByRole("radio", { name: "Pay Online" }));
    const field = within(lines()[1] as HTMLElement).getByLabelText("Qty");
    fireEvent.input(field, { target: { value: "-3" } });
    // Registered after the cart has opened, so the first list load cannot use it up and the
    // refresh receives it.
    server.replyOnce("slttempprodt.php", { tprod: [line({ prdct_name: "Refreshed", qty: "5" })] });
    app.platform.confirmAnswers.push(true);
    // Remembering the count separates the requests caused by the click from those made on opening.
    const before = app.server.requests.length;
    fireEvent.click(within(lines()[1] as HTMLElement).getByRole("button", { name: "Update" }));
    await app.settle();

    expect(app.platform.confirms).toEqual(["Are you sure"]);
    expect(app.server.fieldsOf("updtqty.php")).toEqual([
      ["mob_uid", DEVICE],
      ["mob", MOBILE],
      ["qtty", "-3"],
      ["oiid", "12"],
      ["usr_type", SS],
    ]);
    // The update has to come first, since the reloads after it are meant to fetch the changed
    // cart.
    expect(app.server.endpoints.slice(before)).toEqual([
      "updtqty.php",
      "slttempprodt.php",
      "cartcont.php",
      "slttempamt.php",
      "sltdfltadrs.php",
    ]);
    expect(screen.getByRole("status").textContent).toBe("Your Quantity is Updated");
    expect(app.screen()).toBe("mycart");
    // Still one entry: the cart was reloaded without being entered again.
    expect(app.platform.entered).toHaveLength(1);
    expect(lines().map((item) => within(item).getByRole("heading").textContent)).toEqual([
      "Refreshed",
    ]);
    expect(
      (within(lines()[0] as HTMLElement).getByLabelText("Qty") as HTMLInputElement).value,
    ).toBe("5");
    expect((screen.getByRole("radio", { name: "Pay Online" }) as HTMLInputElement).checked).toBe(
      true,
    );
  });

  // Empty text is not replaced by 0 or the old quantity. The reply's message 2 also shows that the
  // success notice is not given for just any answer.
  it("an empty field is sent empty", async () => {
    const app = await openCart(DIST, cartServer().reply("updtqty.php", { message: 2 }));
    fireEvent.input(screen.getByLabelText("Qty"), { target: { value: "" } });
    app.platform.confirmAnswers.push(true);
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    await app.settle();
    expect(app.server.fieldsOf("updtqty.php")).toContainEqual(["qtty", ""]);
    expect(screen.getByRole("status").textContent).toBe("");
  });

  // Declining the confirmation sends no update but enters the cart again, so the typed 9 is
  // replaced by the 2 from the server and the payment choice falls back to its default.
  it("a cancelled change enters the cart anew, back on bank transfer and the server's quantity", async () => {
    const app = await openCart(SS);
    fireEvent.click(screen.getByRole("radio", { name: "Pay Online" }));
    fireEvent.input(screen.getByLabelText("Qty"), { target: { value: "9" } });
    app.platform.confirmAnswers.push(false);
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    await app.settle();
    expect(app.server.requestsTo("updtqty.php")).toHaveLength(0);
    expect(app.platform.entered.map((e) => e.name)).toEqual(["mycart", "mycart"]);
    expect(app.server.requestsTo("slttempprodt.php")).toHaveLength(2);
    expect((screen.getByLabelText("Qty") as HTMLInputElement).value).toBe("2");
    expect((screen.getByRole("radio", { name: "Pay Online" }) as HTMLInputElement).checked).toBe(
      false,
    );
  });

  // Message 0 and a failed request raise the alert, while another message such as 3 passes
  // silently. In none of these cases is the cart reloaded.
  it.each([
    ["message 0", { message: 0 }, [ALERT]],
    ["a failed request", "network", [ALERT]],
    ["message 3", { message: 3 }, []],
  ])("%s shows no notice and refreshes nothing", async (_case, outcome, alerts) => {
    const server = cartServer();
    // The text "network" in the table stands for a failing request; an object is used as the reply
    // itself.
    if (outcome === "network") server.fail("updtqty.php", outcome);
    else server.reply("updtqty.php", outcome);
    const app = await openCart(DIST, server);
    app.platform.confirmAnswers.push(true);
    const before = app.server.requests.length;
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    await app.settle();
    expect(app.platform.alerts).toEqual(alerts);
    expect(app.server.endpoints.slice(before)).toEqual(["updtqty.php"]);
    expect(screen.getByRole("status").textContent).toBe("");
  });
});

describe("mycart: deleting a line", () => {
  it("confirmed: posts the line, shows the notice and enters the cart anew 2500 ms later", async () => {
    const server = cartServer([line({ oid: 31 })]).reply("dlttempprod.php", { message: "1" });
    const app = await openCart(DIST, server);
    app.platform.confirmAnswers.push(true);
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await app.settle();
    // The line id is called ooid here and comes first, whereas the quantity change sends it as
    // oiid after the quantity.
    expect(app.server.fieldsOf("dlttempprod.php")).toEqual([
      ["ooid", "31"],
      ["mob_uid", DEVICE],
      ["mob", MOBILE],
      ["usr_type", DIST],
    ]);
    expect(screen.getByRole("status").textContent).toBe("Item Deleted from cart");
    // One millisecond short of the delay nothing may have happened yet; the single millisecond
    // further down then triggers the re-entry.
    await app.advance(2499);
    expect(app.platform.entered).toHaveLength(1);
    // Changed during the wait, so that the re-entered cart finds a null amount, counts as empty
    // and moves on to emptycart.
    server.reply("slttempamt.php", { message: 1, outpt: null });
    await app.advance(1);
    expect(app.platform.entered.map((e) => e.name)).toEqual(["mycart", "mycart", "emptycart"]);
  });

  it("leaving the cart before the 2500 ms drops the re-entry", async () => {
    const server = cartServer().reply("dlttempprod.php", { message: 1 });
    const app = await openCart(DIST, server);
    app.platform.confirmAnswers.push(true);
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await app.settle();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await app.settle();
    // Twice the delay has passed, so a timer that outlived the screen would have added another
    // mycart entry.
    await app.advance(5000);
    expect(app.platform.entered.map((e) => e.name)).toEqual(["mycart", "home"]);
  });

  // A null outcome means the user declines, so no request is expected; the other two rows send one
  // request and end in the alert.
  it.each([
    ["cancelled", null, []],
    ["message 0", { message: 0 }, [ALERT]],
    ["a failed request", "http500", [ALERT]],
  ])("%s: nothing else happens", async (_case, outcome, alerts) => {
    const server = cartServer();
    if (outcome === "http500") server.fail("dlttempprod.php", "http500");
    else if (outcome) server.reply("dlttempprod.php", outcome);
    const app = await openCart(DIST, server);
    app.platform.confirmAnswers.push(outcome !== null);
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await app.settle();
    // Waits past the 2500 ms of a successful deletion, to show that no re-entry was scheduled.
    await app.advance(3000);
    expect(app.server.requestsTo("dlttempprod.php")).toHaveLength(outcome === null ? 0 : 1);
    expect(app.platform.alerts).toEqual(alerts);
    expect(app.platform.entered).toHaveLength(1);
    expect(app.server.requestsTo("slttempprodt.php")).toHaveLength(1);
  });
});
