/*
 * Drives the home screen's search field against scripted server replies and reads back which
 * product cards are left on show. The first suite opens home with four products and covers
 * matching, clearing, the category filter, typed case counts and redraws; the second uses lists of
 * its own, up to 25 products, to see how the cards are split into runs. Each test starts its own
 * app, and typing waits for the app to settle before the document is queried. Queries by role pass
 * over hidden elements, so a card the search hides counts as gone there.
 */
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../core/language";
import hindiTexts from "../../i18n/hi.json";
import { type ProductEntry, productEntry } from "../../test/catalogueFixtures";
import { FakeServer } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";

const STORE = { user_mob: "9876543210", user_mob_uid: "uid-stored", usr_type: "Distributor" };

/**
 * `over` is spread last, so a fixture can replace any of the fields set here. The name doubles as
 * the product code, so products need different names to have different codes.
 */
const product = (name: string, pack: string, over: ProductEntry = {}) =>
  productEntry({ prdct_name: name, pack_desc: pack, prd_img: "p.png", prd_code: name, ...over });

/**
 * The two spaces in "Salted  Chips" matter: the search "salted chips" finds it only if runs of
 * spaces are collapsed. The pack "50 g x 24" occurs once inside the Namkeen category and once
 * outside it, which lets a test combine search and filter.
 */
const ALL = [
  product("Masala Chips", "50 g x 24"),
  product("Salted  Chips", "100 g x 12"),
  product("Aloo Bhujia", "200 g x 20", { categ_name: "Namkeen", pcatid: "9" }),
  product("Moong Dal", "50 g x 24", { categ_name: "Namkeen", pcatid: "9", stck_sts: "0" }),
];

/**
 * The filter's scripted reply is the last two products of `ALL`, the ones whose `pcatid` is the
 * "9" of the Namkeen category, so choosing Namkeen swaps four loaded products for two.
 */
async function openHome() {
  const server = new FakeServer()
    .reply("sltprodt.php", { prod: ALL })
    .reply("fltrproduct.php", { prod: ALL.slice(2) })
    .reply("sltcategory.php", {
      cate: [
        { cid: "4", cimg: "", cname: "All Products" },
        { cid: "9", cimg: "", cname: "Namkeen" },
      ],
    })
    .reply("cartcont.php", { message: 1, outpt: "0" })
    .reply("appupda.php", { apup: [] });
  return startApp({ screen: "home", store: STORE, server, deviceId: "device-live" });
}

/**
 * Gives an empty array when no card is left, but throws when the list itself is missing. The list
 * is found by its translated label, so a test in another language has to pass that label.
 */
const names = (listName = "Products") =>
  within(screen.getByRole("list", { name: listName }))
    .queryAllByRole("heading")
    .map((h) => h.textContent);
const field = () => screen.getByRole("searchbox", { name: "Search products" });

/**
 * Replaces the field's whole text in one input event, so an empty `text` ends the search rather
 * than adding nothing.
 */
async function type(app: Awaited<ReturnType<typeof openHome>>, text: string) {
  fireEvent.input(field(), { target: { value: text } });
  await app.settle();
}

describe("home: search", () => {
  // Each word must occur somewhere in name plus pack, in any order: "x 24 dal" takes two words
  // from the pack and one from the name, and Masala Chips fails on "dal". "chips namkeen" finds
  // nothing because the category is not part of the searched text.
  it.each([
    ["", ["Masala Chips", "Salted  Chips", "Aloo Bhujia", "Moong Dal"]],
    ["chips", ["Masala Chips", "Salted  Chips"]],
    ["  CHIPS   masala ", ["Masala Chips"]],
    ["salted chips", ["Salted  Chips"]],
    ["50 g", ["Masala Chips", "Moong Dal"]],
    ["x 24 dal", ["Moong Dal"]],
    ["chips namkeen", []],
    ["bhuj", ["Aloo Bhujia"]],
  ])("%j shows %j, with no request", async (text, shown) => {
    const app = await openHome();
    // Counted after home has opened, so the requests of the launch itself don't disturb the
    // comparison.
    const sent = app.server.requests.length;
    await type(app, text);
    expect(names()).toEqual(shown);
    expect(app.server.requests).toHaveLength(sent);
    // Comparing two booleans checks both directions: the message must be there when nothing
    // matches and absent otherwise.
    expect(screen.queryByText("No products match") !== null).toBe(shown.length === 0);
  });

  it("clears with its button and brings every card back", async () => {
    const app = await openHome();
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
    await type(app, "zzz");
    expect(names()).toEqual([]);
    expect(screen.getByText("No products match")).toBeTruthy();
    // The button exists only while the field holds text, so it can be looked up only after typing.
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    await app.settle();
    expect((field() as HTMLInputElement).value).toBe("");
    expect(names()).toHaveLength(4);
    expect(screen.queryByText("No products match")).toBeNull();
  });

  it("combines with the category filter, both ways round", async () => {
    const app = await openHome();
    // Leaves one card from each category, so the filter that follows has exactly one to take away.
    await type(app, "50 g");
    expect(names()).toEqual(["Masala Chips", "Moong Dal"]);
    fireEvent.click(screen.getByRole("button", { name: "Filters" }));
    await app.settle();
    fireEvent.click(screen.getByRole("button", { name: "Namkeen" }));
    await app.settle();
    // The category's cards, searched by what is still typed.
    expect(names()).toEqual(["Moong Dal"]);
    await type(app, "aloo");
    expect(names()).toEqual(["Aloo Bhujia"]);
    // Masala Chips is in the full list but not in the filter's reply, so finding nothing shows
    // that the search covers only the products now loaded.
    await type(app, "masala");
    expect(names()).toEqual([]);
    expect(screen.getByText("No products match")).toBeTruthy();
  });

  it("keeps what was typed into a card's cases while the search hides and shows it", async () => {
    const app = await openHome();
    const cases = screen.getByRole("textbox", { name: "Cases of Aloo Bhujia" }) as HTMLInputElement;
    fireEvent.input(cases, { target: { value: "7" } });
    await type(app, "chips");
    expect(screen.queryByRole("textbox", { name: "Cases of Aloo Bhujia" })).toBeNull();
    await type(app, "");
    expect(
      (screen.getByRole("textbox", { name: "Cases of Aloo Bhujia" }) as HTMLInputElement).value,
    ).toBe("7");
    // The neighbour still has its starting value of 1, so the 7 came back to its own card and did
    // not spread to another.
    expect(
      (screen.getByRole("textbox", { name: "Cases of Masala Chips" }) as HTMLInputElement).value,
    ).toBe("1");
  });

  describe("while the screen draws itself again", () => {
    // The language and the stubbed globals outlast a single test, and helpers such as `field` look
    // for English labels, so both are put back here.
    afterEach(async () => {
      await applyLanguage("en");
      vi.unstubAllGlobals();
    });

    it("keeps the search's cards when the cards are written again in another language", async () => {
      const app = await openHome();
      await type(app, "chips");
      // Every fetch now answers with the Hindi texts, so the switch needs no network. A new
      // Response is made per call because a body can be read only once.
      vi.stubGlobal("fetch", async () => Response.json(hindiTexts));
      await act(() => applyLanguage("hi"));
      await app.settle();
      expect(names(hindiTexts.Products)).toEqual(["Masala Chips", "Salted  Chips"]);
      await act(() => applyLanguage("en"));
      await app.settle();
      expect(names()).toEqual(["Masala Chips", "Salted  Chips"]);
      await type(app, "");
      expect(names()).toHaveLength(4);
    });

    it("keeps them when something else on the screen changes", async () => {
      const app = await openHome();
      // One card of four is left, so a redraw that dropped the search would show at once as extra
      // names.
      await type(app, "bhuj");
      // The banner moves on, which draws the screen again.
      await app.advance(4000);
      expect(names()).toEqual(["Aloo Bhujia"]);
    });
  });
});

describe("home: the cards in runs", () => {
  // Chips at the even places, namkeen at the odd ones.
  const MANY = Array.from({ length: 25 }, (_, n) =>
    n % 2 === 0 ? product(`Chips ${n}`, "50 g x 24") : product(`Namkeen ${n}`, "200 g x 20"),
  );

  async function openMany(prod = MANY) {
    const server = new FakeServer()
      .reply("sltprodt.php", { prod })
      .reply("sltcategory.php", { cate: [] })
      .reply("cartcont.php", { message: 1, outpt: "0" })
      .reply("appupda.php", { apup: [] })
      .reply("instempprod.php", { message: 0 });
    return startApp({ screen: "home", store: STORE, server, deviceId: "device-live" });
  }

  const list = () => screen.getByRole("list", { name: "Products" });
  const runs = () => [...list().querySelectorAll<HTMLElement>(".product-run")];
  // Leaves out cards marked `hidden`, whereas `everyCard` below counts them too; the pair tells a
  // card that is hidden from one that was removed.
  const shownIn = (run: HTMLElement) =>
    [...run.querySelectorAll<HTMLElement>(".product-card:not([hidden]) h3")].map(
      (name) => name.textContent,
    );
  const everyCard = () => [...list().querySelectorAll("h3")].map((name) => name.textContent);

  it("holds no run while no product has come", async () => {
    await openMany([]);
    expect(list().children).toHaveLength(0);
  });

  it("writes the cards in runs of ten, in reply order, every card inside a run", async () => {
    await openMany();
    // 25 cards fill two runs of ten and leave five for the last.
    expect(runs().map((run) => shownIn(run).length)).toEqual([10, 10, 5]);
    expect(runs().flatMap(shownIn)).toEqual(MANY.map((entry) => entry.prdct_name));
    expect([...list().children].every((child) => child.classList.contains("product-run"))).toBe(
      true,
    );
  });

  // Of the 25 products the 13 with even numbers match, which gives a run of ten shown cards and
  // one of three. Hidden cards don't count towards the ten.
  it("a search puts the cards it shows into new runs of ten, each hidden card kept in its place", async () => {
    const app = await openMany();
    const before = runs();
    await type(app, "chips");
    expect(runs().map((run) => shownIn(run))).toEqual([
      [0, 2, 4, 6, 8, 10, 12, 14, 16, 18].map((n) => `Chips ${n}`),
      ["Chips 20", "Chips 22", "Chips 24"],
    ]);
    // New runs, so that none stands in at a height it had before the search.
    expect(before.some((run) => run.isConnected)).toBe(false);
    expect(everyCard()).toEqual(MANY.map((entry) => entry.prdct_name));
    await type(app, "");
    expect(runs().map((run) => shownIn(run).length)).toEqual([10, 10, 5]);
  });

  it("after a search the buttons of a card in a later run act on that card's own product", async () => {
    const app = await openMany();
    await type(app, "chips");
    // Chips 22 sits in the third run before the search and in the second after it, so its handlers
    // have to survive the move. The card is taken as the heading's direct parent, which must also
    // hold the buttons.
    const card = screen.getByRole("heading", { name: "Chips 22" }).parentElement as HTMLElement;
    fireEvent.click(within(card).getByRole("button", { name: "One case more" }));
    expect(within(card).getByRole<HTMLInputElement>("textbox").value).toBe("2");
    fireEvent.click(within(card).getByRole("button", { name: "Add to cart" }));
    await app.settle();
    expect(app.server.fieldsOf("instempprod.php")).toContainEqual(["prdct_name", "Chips 22"]);
  });
});
