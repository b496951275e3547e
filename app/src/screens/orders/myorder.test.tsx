import { fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { type EntryTo, FakeServer, type ReplyTo } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";
import { onForeignPhone } from "./foreignPhone";

type Order = EntryTo<"sltallordr.php", "cord">;

const ACCOUNT = {
  user_mob: "9800000001",
  user_mob_uid: "device-test-1",
  usr_type: "Super Stockist",
};

const order = (fields: Order): Order => ({
  ordrid: "KT-98001234567",
  cdate: "2026-03-05 10:15:00",
  itm: "3",
  cartn: "7",
  totalamt: "1180.00",
  dlnm: "",
  ddate: "",
  statt: "0",
  stat: "Pending",
  ...fields,
});

async function openList(reply: ReplyTo<"sltallordr.php">, store: Record<string, string> = ACCOUNT) {
  const server = new FakeServer().reply("sltallordr.php", reply);
  return startApp({ screen: "myorder", server, store });
}

const cards = () => screen.queryAllByRole("listitem");

/** The badge colour as the browser reports it, back in hex. */
function badgeColour(card: HTMLElement): string {
  const colour = within(card).getByTestId("status-badge").style.backgroundColor;
  const rgb = /^rgb\((\d+), ?(\d+), ?(\d+)\)$/.exec(colour);
  if (!rgb) return colour;
  return `#${rgb
    .slice(1)
    .map((n) => Number(n).toString(16).padStart(2, "0"))
    .join("")}`;
}

describe("myorder", () => {
  it("asks for the account's orders with the stored keys, absent ones sent empty", async () => {
    const app = await openList({ cord: [] }, { user_mob: "9800000001", usr_type: "Distributor" });
    expect(app.server.fieldsOf("sltallordr.php")).toEqual([
      ["mob_uid", ""],
      ["mob", "9800000001"],
      ["usr_type", "Distributor"],
    ]);
  });

  it("shows the card's lines in order, with the header and the Orders menu item", async () => {
    await openList({ cord: [order({ statt: "1", stat: "Confirmed" })] });
    const [card] = cards();
    if (!card) throw new Error("no card");
    const lines = [...card.querySelectorAll("button, p")].map((node) =>
      node.textContent?.replace(/\s+/g, " ").trim(),
    );
    expect(lines).toEqual([
      "View",
      "Order Id: KT-98001234567",
      "Order Date : 05 Mar, 2026",
      "3 Items, 7 Cartoons",
      "₹1180.00",
      "Order Status: Confirmed",
    ]);
    expect(screen.getByRole("heading", { name: "My Orders" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Orders" }).getAttribute("aria-current")).toBe(
      "page",
    );
  });

  it.each([
    [
      "a delivery name, whatever the code",
      { dlnm: "Ravi Roadways", ddate: "07 Mar 2026", statt: "2" },
      "Ravi Roadways 07 Mar 2026",
      "#018e41",
    ],
    [
      "a delivery name with code 5",
      { dlnm: "Ravi Roadways", ddate: "", statt: 5 },
      "Ravi Roadways",
      "#018e41",
    ],
    ["code 0", { statt: "0", stat: "Pending" }, "Pending", "#be7303"],
    ["code 0 as a number", { statt: 0, stat: "Pending" }, "Pending", "#be7303"],
    ["an empty code", { statt: "", stat: "Pending" }, "Pending", "#be7303"],
    ["code 1", { statt: "1", stat: "Confirmed" }, "Confirmed", "#034ebe"],
    ["code 1 as a number", { statt: 1, stat: "Confirmed" }, "Confirmed", "#034ebe"],
    ["code 5", { statt: "5", stat: "Cancelled" }, "Cancelled", "#ce0404"],
    ["a null delivery name", { dlnm: null, statt: "1", stat: "Confirmed" }, "Confirmed", "#034ebe"],
  ])("an order with %s gets its status line and badge", async (_case, fields, status, colour) => {
    await openList({ cord: [order(fields)] });
    const [card] = cards();
    if (!card) throw new Error("no card");
    expect(card.querySelector(".order-status")?.textContent?.trim()).toBe(
      `Order Status: ${status}`,
    );
    expect(badgeColour(card)).toBe(colour);
  });

  it.each([
    ["code 2", { statt: "2" }],
    ["code 3", { statt: 3 }],
    ["code 4", { statt: "4" }],
    ["a code that is no number", { statt: "open" }],
    ["no code at all", { statt: undefined }],
  ])("an order without delivery name and with %s gets no card", async (_case, fields) => {
    await openList({ cord: [order({ ordrid: "A" }), order({ ordrid: "B", ...fields })] });
    expect(cards()).toHaveLength(1);
    expect(screen.queryByText(/: B$/)).toBeNull();
  });

  it("leaves the list empty, without 'No Order Found', when no order gets a card", async () => {
    await openList({ cord: [order({ statt: "2" }), order({ statt: "4" })] });
    expect(cards()).toHaveLength(0);
    expect(screen.queryByText("No Order Found")).toBeNull();
  });

  it.each([
    ["an empty list", { cord: [] }],
    ["a missing list", {}],
    ["the empty text", { cord: "" }],
    ["a bare 0", 0],
  ])("shows 'No Order Found' for %s", async (_case, reply) => {
    await openList(reply);
    expect(screen.getByText("No Order Found")).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  it("shows the connection alert and an empty list when the request fails", async () => {
    const server = new FakeServer().fail("sltallordr.php", "http500");
    const app = await startApp({ screen: "myorder", server, store: ACCOUNT });
    expect(app.platform.alerts).toEqual(["Check your internet connection!"]);
    expect(cards()).toHaveLength(0);
    expect(screen.queryByText("No Order Found")).toBeNull();
  });

  it("'View' on the third card stores that order and opens its detail", async () => {
    const app = await openList(
      { cord: [order({ ordrid: "KT-1" }), order({ ordrid: "KT-2" }), order({ ordrid: 3003 })] },
      { ...ACCOUNT, ord_id: "KT-OLD" },
    );
    const third = screen.getAllByRole("button", { name: "View" })[2];
    if (!third) throw new Error("no third card");
    fireEvent.click(third);
    await app.settle();
    expect(app.store.read("ord_id")).toBe("3003");
    expect(app.screen()).toBe("orderd_dtl");
    expect(app.server.fieldsOf("sltdtlord.php")[0]).toEqual(["ordrid", "3003"]);
  });

  it("shows hostile texts in every field as text", async () => {
    const evil = (name: string) => `<img src=x onerror="alert('${name}')">`;
    const names = ["ordrid", "cdate", "itm", "cartn", "totalamt", "dlnm", "ddate"];
    const fields = Object.fromEntries(names.map((name) => [name, evil(name)]));
    await openList({
      cord: [order(fields), order({ stat: evil("stat") })],
    });
    expect(document.querySelector("img[src=x]")).toBeNull();
    const page = document.body.textContent ?? "";
    for (const name of [...names, "stat"]) expect(page, name).toContain(evil(name));
  });

  it("the back arrow leads home", async () => {
    const app = await openList({ cord: [] });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await app.settle();
    expect(app.screen()).toBe("home");
  });

  describe("on a phone set to German in Honolulu", () => {
    let undo: (() => void) | undefined;
    afterEach(() => undo?.());

    it.each([
      ["2026-03-05", "05 Mar, 2026"],
      ["2026-03-05 23:59:59", "05 Mar, 2026"],
      ["2026-12-01T00:30:00Z", "01 Dec, 2026"],
      ["2026-05-09T08:00:00.000+05:30", "09 May, 2026"],
      ["05/03/2026", "05/03/2026"],
      ["2026-02-30", "2026-02-30"],
      ["", ""],
    ])("shows the order date %j as %j", async (cdate, shown) => {
      undo = onForeignPhone("de-DE", "Pacific/Honolulu");
      await openList({ cord: [order({ cdate })] });
      const [card] = cards();
      expect(card?.textContent).toContain(`Order Date : ${shown}`);
    });
  });
});
