import { fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type EntryTo, FakeServer, malformed, type ReplyTo } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";

type Head = EntryTo<"sltstmt.php", "stmt">;
type Entry = EntryTo<"sltstmt.php", "entries">;

const ALERT = "Check your internet connection!";
const ACCOUNT = { user_mob: "9800000002", user_mob_uid: "device-stored", usr_type: "Distributor" };

const head = (over: Head = {}): Head => ({
  limit: "50000.00",
  avail: "35500.00",
  terms: "30",
  outst: "12000.00",
  overdue: "2500.00",
  nxtdue: "2027-01-20",
  ...over,
});

/** The n-th entry from the newest: an order's debit, with the balance after it. */
const order = (n: number, over: Entry = {}): Entry => ({
  id: String(10_000 - n),
  date: "2026-12-05",
  kind: "order",
  ref: "",
  order_id: `KT-9876${n}`,
  debit: "100.00",
  credit: "0.00",
  balance: `${(10_000 - n) * 100}.00`,
  ...over,
});

const orders = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => order(from + i));

const page = (
  entries: Entry[],
  more: boolean,
  stmt: Head[] = [head()],
): ReplyTo<"sltstmt.php"> => ({
  stmt,
  entries,
  more: more ? "1" : "0",
});

/**
 * An IntersectionObserver that the test moves: the end of the list is in
 * sight or not, and like a browser's it reports that once on every watch.
 */
function stubObserver() {
  const world = { inSight: false, watchers: [] as Array<() => void> };
  class FakeObserver {
    constructor(private readonly callback: IntersectionObserverCallback) {
      world.watchers.push(() => this.#report());
    }
    #report() {
      this.callback(
        [{ isIntersecting: world.inSight } as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      );
    }
    observe() {
      queueMicrotask(() => this.#report());
    }
    disconnect() {}
  }
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  return {
    /** The partner scrolls the end of the list into sight, or away from it. */
    scroll(inSight: boolean) {
      world.inSight = inSight;
      for (const watcher of world.watchers) watcher();
    },
  };
}

let observer: ReturnType<typeof stubObserver>;
beforeEach(() => {
  observer = stubObserver();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

async function openStatement(server: FakeServer) {
  // Nothing to pay by UPI or report: the statement alone.
  server.reply("sltpayclm.php", { upi: [], due: "0.00", ovrd: "0.00", clm: [] });
  return startApp({ screen: "mystatement", server, store: ACCOUNT, deviceId: "device-live" });
}

const figureRows = () =>
  [...screen.getByRole("region", { name: "Credit summary" }).querySelectorAll("dl > div")].map(
    (row) => [row.querySelector("dt")?.textContent, row.querySelector("dd")?.textContent],
  );
const entryTexts = () =>
  [...document.querySelectorAll(".statement-entry")].map((item) =>
    [...item.querySelectorAll("strong, span, .entry-note")].map((part) => part.textContent),
  );
const befores = (app: Awaited<ReturnType<typeof openStatement>>) =>
  app.server
    .requestsTo("sltstmt.php")
    .map((r) => r.fields.find(([name]) => name === "before")?.[1]);

describe("mystatement: the figures", () => {
  it("asks the first page by the stored keys and shows the account's figures", async () => {
    const app = await openStatement(new FakeServer().reply("sltstmt.php", page([order(1)], false)));
    expect(app.server.fieldsOf("sltstmt.php")).toEqual([
      ["mob_uid", "device-stored"],
      ["mob", "9800000002"],
      ["usr_type", "Distributor"],
      ["before", ""],
    ]);
    expect(screen.getByRole("heading", { name: "My Statement" })).toBeTruthy();
    expect(figureRows()).toEqual([
      ["Credit limit", "₹50000.00"],
      ["Outstanding", "₹12000.00"],
      ["Available credit", "₹35500.00"],
      ["Overdue", "₹2500.00"],
      ["Next due date", "20 Jan, 2027"],
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(app.screen()).toBe("myaccount");
  });

  it.each([
    ["2500.00", true],
    ["0.01", true],
    ["0.00", false],
    ["-10.00", false],
    ["", false],
  ])("overdue %j is in the error colour: %s", async (overdue, error) => {
    await openStatement(
      new FakeServer().reply("sltstmt.php", page([], false, [head({ overdue })])),
    );
    const row = screen.getByText("Overdue").parentElement;
    expect(row?.classList.contains("overdue")).toBe(error);
  });

  it("an account without a limit and with nothing due says so", async () => {
    const stmt = [
      head({ limit: null, avail: null, outst: "-400.00", overdue: "0.00", nxtdue: null }),
    ];
    await openStatement(new FakeServer().reply("sltstmt.php", page([], false, stmt)));
    expect(figureRows()).toEqual([
      ["Credit limit", "No limit"],
      ["Outstanding", "-₹400.00"],
      ["Available credit", "No limit"],
      ["Overdue", "₹0.00"],
      ["Next due date", "Nothing due"],
    ]);
  });
});

describe("mystatement: the entries", () => {
  it("shows each kind of entry, newest first, with its date, side and running balance", async () => {
    const entries: Entry[] = [
      {
        ...order(1),
        id: "7",
        kind: "reversal",
        ref: "5",
        debit: "1500.00",
        credit: "0.00",
        balance: "1500.00",
      },
      {
        ...order(1),
        id: "6",
        kind: "credit_note",
        ref: "Damaged cartons",
        order_id: null,
        debit: "0.00",
        credit: "504.00",
        balance: "0.00",
      },
      {
        ...order(1),
        id: "5",
        kind: "payment",
        ref: "NEFT UTR88123",
        order_id: null,
        debit: "0.00",
        credit: "1500.00",
        balance: "504.00",
      },
      {
        ...order(1),
        id: "4",
        date: "2026-11-28",
        order_id: "KT-98761234",
        debit: "504.00",
        balance: "2004.00",
      },
      {
        ...order(1),
        id: "3",
        date: "2026-11-01",
        kind: "opening",
        ref: "",
        order_id: null,
        debit: "1500.00",
        credit: "",
        balance: "1500.00",
      },
    ];
    await openStatement(new FakeServer().reply("sltstmt.php", page(entries, false)));
    expect(entryTexts()).toEqual([
      ["Reversal", "05 Dec, 2026", "Debit ₹1500.00", "Balance ₹1500.00"],
      ["Credit note", "05 Dec, 2026", "Damaged cartons", "Credit ₹504.00", "Balance ₹0.00"],
      ["Payment NEFT UTR88123", "05 Dec, 2026", "Credit ₹1500.00", "Balance ₹504.00"],
      ["Order KT-98761234", "28 Nov, 2026", "Debit ₹504.00", "Balance ₹2004.00"],
      ["Opening balance", "01 Nov, 2026", "Debit ₹1500.00", "Balance ₹1500.00"],
    ]);
    expect(screen.queryByText("No entries yet")).toBeNull();
  });

  it("shows server texts as text, and an entry of a kind it does not know by its reference", async () => {
    const hostile = "<img src=x onerror=alert(1)>";
    const entries = [
      order(1, { kind: "payment", ref: hostile, order_id: null, debit: "0", credit: "10.00" }),
      order(2, { kind: "write_off", ref: "Settled at year end", order_id: null }),
    ];
    await openStatement(new FakeServer().reply("sltstmt.php", page(entries, false)));
    expect(entryTexts().map((texts) => texts[0])).toEqual([
      `Payment ${hostile}`,
      "Settled at year end",
    ]);
    expect(document.querySelector("img[onerror]")).toBeNull();
  });

  it.each([
    ["an empty statement", page([], false)],
    ["a reply of another shape", malformed(0)],
  ])("%s: no entries yet, and nothing more to ask", async (_case, reply) => {
    const app = await openStatement(new FakeServer().reply("sltstmt.php", reply));
    expect(screen.getByText("No entries yet")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Show older entries" })).toBeNull();
    observer.scroll(true);
    await app.settle();
    expect(app.server.requestsTo("sltstmt.php")).toHaveLength(1);
  });
});

describe("mystatement: paging as the partner scrolls", () => {
  it("asks the next 50 once the end comes near, before the last shown, until no more remain", async () => {
    const server = new FakeServer().replyOnce("sltstmt.php", page(orders(1, 50), true));
    const second = server.hold("sltstmt.php");
    server.replyOnce("sltstmt.php", page(orders(101, 7), false));
    const app = await openStatement(server);
    expect(document.querySelectorAll(".statement-entry")).toHaveLength(50);
    expect(befores(app)).toEqual([""]);

    observer.scroll(true);
    await app.settle();
    expect(befores(app)).toEqual(["", "9950"]);
    second.reply(page(orders(51, 50), true, [head({ outst: "1.00" })]));
    // Still at the end once the page has come: the next one is asked without a new scroll.
    await app.settle();
    expect(befores(app)).toEqual(["", "9950", "9900"]);
    await app.settle();
    expect(document.querySelectorAll(".statement-entry")).toHaveLength(107);
    expect(entryTexts().at(-1)?.[0]).toBe("Order KT-9876107");
    // The first page's figures stand.
    expect(figureRows()[1]).toEqual(["Outstanding", "₹12000.00"]);

    observer.scroll(false);
    observer.scroll(true);
    await app.settle();
    expect(app.server.requestsTo("sltstmt.php")).toHaveLength(3);
    expect(screen.queryByRole("button", { name: "Show older entries" })).toBeNull();
  });

  it("asks nothing while the end is out of sight, and one page at a time", async () => {
    const server = new FakeServer().replyOnce("sltstmt.php", page(orders(1, 50), true));
    const app = await openStatement(server);
    await app.settle();
    expect(app.server.requestsTo("sltstmt.php")).toHaveLength(1);
    const held = server.hold("sltstmt.php");
    observer.scroll(true);
    observer.scroll(false);
    observer.scroll(true);
    await app.settle();
    expect(befores(app)).toEqual(["", "9950"]);
    expect(screen.getByText("Loading…")).toBeTruthy();
    held.reply(page(orders(51, 1), false));
    await app.settle();
    expect(document.querySelectorAll(".statement-entry")).toHaveLength(51);
    expect(screen.queryByText("Loading…")).toBeNull();
  });

  it("the button asks the next page too, for a partner who does not scroll", async () => {
    const server = new FakeServer()
      .replyOnce("sltstmt.php", page(orders(1, 50), true))
      .replyOnce("sltstmt.php", page(orders(51, 3), false));
    const app = await openStatement(server);
    fireEvent.click(screen.getByRole("button", { name: "Show older entries" }));
    await app.settle();
    expect(befores(app)).toEqual(["", "9950"]);
    expect(document.querySelectorAll(".statement-entry")).toHaveLength(53);
    // The button was gone while the page came: the focus is on the first entry it brought.
    expect(document.activeElement?.textContent).toContain("Order KT-987651");
    expect(document.activeElement?.matches(".statement-entry")).toBe(true);
  });

  it.each([
    ["a page of entries already shown", page(orders(49, 2), true)],
    ["an empty page that says more remain", page([], true)],
  ])("%s ends the paging: nothing is asked in a loop", async (_case, second) => {
    const server = new FakeServer()
      .replyOnce("sltstmt.php", page(orders(1, 50), true))
      .reply("sltstmt.php", second);
    const app = await openStatement(server);
    observer.scroll(true);
    await app.settle();
    await app.settle();
    expect(befores(app)).toEqual(["", "9950"]);
    expect(document.querySelectorAll(".statement-entry")).toHaveLength(50);
    const ids = [...document.querySelectorAll(".statement-entry strong")].map((e) => e.textContent);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe("mystatement: failures", () => {
  it("a first page that fails alerts, and Try again asks it anew", async () => {
    const server = new FakeServer()
      .failOnce("sltstmt.php", "network")
      .reply("sltstmt.php", page([order(1)], false));
    const app = await openStatement(server);
    expect(app.platform.alerts).toEqual([ALERT]);
    expect(screen.queryByRole("region", { name: "Credit summary" })).toBeNull();
    expect(screen.queryByText("No entries yet")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await app.settle();
    expect(befores(app)).toEqual(["", ""]);
    expect(figureRows()[0]).toEqual(["Credit limit", "₹50000.00"]);
    expect(document.querySelectorAll(".statement-entry")).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });

  it("a later page that fails keeps what is shown and is asked again only by the tap", async () => {
    const server = new FakeServer()
      .replyOnce("sltstmt.php", page(orders(1, 50), true))
      .failOnce("sltstmt.php", "http500")
      .replyOnce("sltstmt.php", page(orders(51, 2), false));
    const app = await openStatement(server);
    observer.scroll(true);
    await app.settle();
    expect(app.platform.alerts).toEqual([ALERT]);
    expect(document.querySelectorAll(".statement-entry")).toHaveLength(50);
    observer.scroll(false);
    observer.scroll(true);
    await app.settle();
    expect(app.server.requestsTo("sltstmt.php")).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await app.settle();
    expect(befores(app)).toEqual(["", "9950", "9950"]);
    expect(document.querySelectorAll(".statement-entry")).toHaveLength(52);
    expect(app.platform.alerts).toEqual([ALERT]);
  });
});

describe("mystatement: an order's invoice", () => {
  it("downloads the invoice an order's entry names, and says so when it does not come", async () => {
    const server = new FakeServer().reply(
      "sltstmt.php",
      page(
        [
          order(1, { doc: "VEL/26-27/000123" }),
          order(2),
          {
            id: "9000",
            date: "2026-12-06",
            kind: "credit_note",
            ref: "Returned",
            doc: "VELC/26-27/00001",
            order_id: "KT-98763",
            debit: "0.00",
            credit: "100.00",
            balance: "0.00",
          },
        ],
        false,
      ),
    );
    const app = await openStatement(server);
    const buttons = screen.getAllByRole("button", { name: /^Tax Invoice: / });
    expect(buttons.map((b) => b.textContent)).toEqual(["Tax Invoice: VEL/26-27/000123"]);
    app.platform.filesCome = false;
    fireEvent.click(buttons[0] as HTMLElement);
    await app.settle();
    expect(app.platform.alerts).toEqual([ALERT]);
    app.platform.filesCome = true;
    fireEvent.click(buttons[0] as HTMLElement);
    await app.settle();
    const [saved] = app.platform.savedFiles;
    expect(saved?.fileName).toBe("VEL-26-27-000123.pdf");
    expect([...new URLSearchParams(String(saved?.request.body))]).toEqual([
      ["ordrid", "KT-98761"],
      ["usr_type", "Distributor"],
      ["mob_uid", "device-stored"],
    ]);
  });
});

describe("myaccount: the statement's item", () => {
  it("opens the statement", async () => {
    const server = new FakeServer()
      .reply("seltprofile.php", { profi: [] })
      .reply("sltstmt.php", page([], false));
    const app = await startApp({ screen: "myaccount", server, store: ACCOUNT });
    const item = screen.getByRole("button", {
      name: "My Statement Outstanding, payments and dues",
    });
    expect(within(item).getByText("Outstanding, payments and dues")).toBeTruthy();
    fireEvent.click(item);
    await app.settle();
    expect(app.screen()).toBe("mystatement");
    expect(screen.getByRole("region", { name: "Credit summary" })).toBeTruthy();
  });
});
