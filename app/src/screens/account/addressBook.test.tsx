/*
 * Runs the address book screens in the test app against a scripted fake server, and checks both
 * what is shown and what is sent. Each test scripts the list reply, opens a screen through one
 * helper, acts on the buttons and waits for the app to settle before asserting. Replies to a later
 * delete or default request are scripted after opening, because the first list request has been
 * answered by then. The recorded requests, alerts, confirmations and stored keys are read from the
 * app object that the helper returns.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { CONNECTION_ALERT } from "../../core/shared/connectionAlert";
import { type EntryTo, FakeServer, type ReplyTo } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";

type Address = EntryTo<"sltaddrs.php", "adrs">;

/**
 * These values come back in the expected request fields, so each field can be traced to its stored
 * key.
 */
const ACCOUNT = {
  user_mob: "9800000001",
  user_mob_uid: "device-test-1",
  usr_type: "Distributor",
};

/**
 * Inserted as HTML this would create an img element; shown as text it stays one literal string.
 */
const HOSTILE = '<img src=x onerror="alert(1)">';

/**
 * A complete entry with stat "0", so it gets a card that is not the default. The overrides are
 * spread last, so a field passed as undefined also replaces its default, which the "no field" case
 * relies on.
 */
const address = (fields: Address = {}): Address => ({
  name: "Ravi Traders",
  omob: "9811111111",
  addrs: "12 MG Road",
  lnd: "Near Bus Stand",
  city: "Pune",
  state: "Maharashtra",
  pin: "411001",
  wmob: "9822222222",
  uad: "a1",
  stat: "0",
  ...fields,
});

/**
 * Opens myaddress with all three account keys unless the test names another screen or store.
 */
async function openBook(
  reply: ReplyTo<"sltaddrs.php">,
  { screen: id = "myaddress", store = ACCOUNT } = {} as {
    screen?: "myaddress" | "cartaddress";
    store?: Record<string, string>;
  },
) {
  // The reply must be scripted before the app starts, because the screen asks for its list while
  // it is being built.
  const server = new FakeServer().reply("sltaddrs.php", reply);
  return startApp({ screen: id, server, store });
}

/**
 * The queryAll form gives an empty array when there is no card, so tests can assert a count of 0
 * without an exception.
 */
const cards = () => screen.queryAllByRole("listitem");

/**
 * Throws on a missing card, so a test fails with the index rather than on a later null access.
 */
function card(index: number): HTMLElement {
  const found = cards()[index];
  if (!found) throw new Error(`no card ${index}`);
  return found;
}

/** The card's lines as shown: heading, paragraphs, then its actions. */
function linesOf(element: HTMLElement): string[] {
  // querySelectorAll returns nodes in document order whatever the selector's order, so the result
  // also proves the order on screen. The span is there for the "Default" label, which is not a
  // button.
  return [...element.querySelectorAll("h2, p, button, span")].map((node) => node.textContent ?? "");
}

describe("address book", () => {
  it("asks with the stored keys and shows each card's lines", async () => {
    // The three entries cover stat as the text "0", the text "1" and the number 1, with the
    // landmark present, empty and null.
    const app = await openBook({
      adrs: [
        address(),
        address({ name: "Depot", lnd: "", wmob: "", uad: "a2", stat: "1" }),
        address({ name: "Stat 1 as a number", lnd: null, uad: "a3", stat: 1 }),
      ],
    });
    expect(app.server.fieldsOf("sltaddrs.php")).toEqual([
      ["mob", "9800000001"],
      ["uid", "device-test-1"],
      ["usr_type", "Distributor"],
    ]);
    expect(screen.getByRole("heading", { name: "My Address" })).toBeTruthy();
    expect(linesOf(card(0))).toEqual([
      "Ravi Traders,9811111111",
      "12 MG Road, Near Bus Stand, Pune, Maharashtra - 411001",
      "9822222222",
      "Delete",
      "Set as Default",
    ]);
    // An empty landmark takes its separator with it, and an empty WhatsApp number leaves no line
    // between the address and the actions.
    expect(linesOf(card(1))).toEqual([
      "Depot,9811111111",
      "12 MG Road, Pune, Maharashtra - 411001",
      "Delete",
      "Default",
    ]);
    expect(within(card(2)).getByText("Default")).toBeTruthy();
    expect(within(card(2)).getByText("12 MG Road, Pune, Maharashtra - 411001")).toBeTruthy();
  });

  it("gives no card to an address whose stat is neither 0 nor 1", async () => {
    await openBook({
      adrs: [
        address({ name: "Two", stat: "2" }),
        address({ name: "Kept" }),
        address({ stat: null }),
      ],
    });
    // Of three entries only the one with stat "0" is left; "2" and null are both dropped.
    expect(cards().map((c) => c.querySelector("h2")?.textContent)).toEqual(["Kept,9811111111"]);
    // The message depends on the reply holding no address, not on cards being left out, so it must
    // not appear here.
    expect(screen.queryByText("No Address Found")).toBeNull();
  });

  it.each([
    ["the number", 9822222222, "9822222222"],
    ["the empty text", "", null],
    ["the number 0", 0, null],
    ["null", null, null],
    ["no field", undefined, null],
  ])("with %s as WhatsApp number shows that line or none", async (_case, wmob, shown) => {
    await openBook({ adrs: [address({ wmob })] });
    const paragraphs = [...card(0).querySelectorAll("p")].map((p) => p.textContent);
    // The address line is the first paragraph in either case; a shown number adds exactly one
    // more.
    expect(paragraphs).toEqual(
      shown === null
        ? ["12 MG Road, Near Bus Stand, Pune, Maharashtra - 411001"]
        : ["12 MG Road, Near Bus Stand, Pune, Maharashtra - 411001", shown],
    );
  });

  it("shows hostile texts as text", async () => {
    await openBook({ adrs: [address({ name: HOSTILE, addrs: HOSTILE, wmob: HOSTILE })] });
    // The heading holds the markup joined to the mobile number, while the WhatsApp paragraph is
    // the markup alone, so the exact match on the next line finds a single element.
    expect(screen.getByText(`${HOSTILE},9811111111`)).toBeTruthy();
    expect(screen.getByText(HOSTILE)).toBeTruthy();
    expect(document.querySelector("img[src=x]")).toBeNull();
  });

  it.each([
    ["an empty list", { adrs: [] }],
    ["no list", {}],
    ["the empty text", { adrs: "" }],
    ["null", null],
  ])("shows No Address Found under the add link for %s", async (_name, reply) => {
    // All four replies count as an answer without addresses rather than as a failed request.
    await openBook(reply);
    expect(screen.getByText("No Address Found")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Add a New Address" })).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  it("writes back the keys it read and leaves an absent key absent", async () => {
    // Only the mobile number is stored, so the two other keys are absent from the start.
    const app = await openBook({ adrs: [address()] }, { store: { user_mob: "9800000001" } });
    expect(app.store.read("user_mob")).toBe("9800000001");
    // The absent key is sent as empty text below, yet that empty text must not end up in the
    // store.
    expect(app.store.read("user_mob_uid")).toBeUndefined();
    expect(app.server.fieldsOf("sltaddrs.php")).toEqual([
      ["mob", "9800000001"],
      ["uid", ""],
      ["usr_type", ""],
    ]);
  });

  it.each([
    ["myaddress", "Back", "myaccount"],
    ["myaddress", "Add a New Address", "add_address"],
    ["cartaddress", "Back", "mycart"],
    ["cartaddress", "Add a New Address", "add_cartaddress"],
  ] as const)("%s: %s leads to %s", async (id, button, target) => {
    const app = await openBook({ adrs: [] }, { screen: id });
    // The list is empty, so the header and the add link are the only sources of buttons these
    // names could match.
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(app.screen()).toBe(target);
  });

  describe("Delete", () => {
    it("sends nothing when the confirmation is cancelled", async () => {
      const app = await openBook({ adrs: [address()] });
      // The answer is queued before the click, since the confirmation is asked while the click is
      // handled.
      app.platform.confirmAnswers.push(false);
      fireEvent.click(screen.getByRole("button", { name: "Delete" }));
      await app.settle();
      expect(app.platform.confirms).toEqual(["Are you sure"]);
      expect(app.server.requestsTo("dltadrs.php")).toHaveLength(0);
    });

    it("deletes the last address: the notice, then No Address Found", async () => {
      const app = await openBook({ adrs: [address({ uad: "a7", stat: "1" })] });
      // The first list request was answered on opening, so this one-time empty list goes to the
      // reload after the deletion.
      app.server.reply("dltadrs.php", { message: 1 }).replyOnce("sltaddrs.php", { adrs: [] });
      app.platform.confirmAnswers.push(true);
      fireEvent.click(screen.getByRole("button", { name: "Delete" }));
      await app.settle();
      // The deletion carries the address id, the partner type and the device identifier, but no
      // mobile number.
      expect(app.server.fieldsOf("dltadrs.php")).toEqual([
        ["ud", "a7"],
        ["usr_type", "Distributor"],
        ["mob_uid", "device-test-1"],
      ]);
      expect(screen.getByRole("status").textContent).toBe("Your Address is Deleted");
      // One request from opening the screen and one from the reload.
      expect(app.server.requestsTo("sltaddrs.php")).toHaveLength(2);
      expect(screen.getByText("No Address Found")).toBeTruthy();
    });

    it.each([
      ["message 0", { message: 0 }, [CONNECTION_ALERT]],
      ["another message", { message: 2 }, []],
      ["a bare 1 without message", 1, []],
    ])("on %s shows %j and does not reload", async (_name, reply, alerts) => {
      const app = await openBook({ adrs: [address()] });
      app.server.reply("dltadrs.php", reply);
      app.platform.confirmAnswers.push(true);
      fireEvent.click(screen.getByRole("button", { name: "Delete" }));
      await app.settle();
      // Only message 0 counts as a refusal and alerts; the two other replies leave the screen
      // silent.
      expect(app.platform.alerts).toEqual(alerts);
      expect(app.server.requestsTo("sltaddrs.php")).toHaveLength(1);
      // The notice region is present even without a notice, so its text is compared with the empty
      // string.
      expect(screen.getByRole("status").textContent).toBe("");
      expect(cards()).toHaveLength(1);
    });
  });

  describe("Set as Default", () => {
    it("asks no confirmation, then shows the default as the reloaded list has it", async () => {
      // Only "New" offers the button, so the lookup by name below finds exactly one.
      const app = await openBook({
        adrs: [address({ name: "Old", uad: "a1", stat: "1" }), address({ name: "New", uad: "a2" })],
      });
      // The reloaded list swaps the two stat values but keeps the order, so card 0 is still "Old"
      // and card 1 is "New".
      app.server.reply("setdfltadrs.php", { message: "1" }).replyOnce("sltaddrs.php", {
        adrs: [address({ name: "Old", uad: "a1" }), address({ name: "New", uad: "a2", stat: "1" })],
      });
      fireEvent.click(screen.getByRole("button", { name: "Set as Default" }));
      await app.settle();
      expect(app.platform.confirms).toEqual([]);
      expect(app.server.fieldsOf("setdfltadrs.php")).toEqual([
        ["udd", "a2"],
        ["mob", "9800000001"],
        ["udi", "device-test-1"],
        ["usr_type", "Distributor"],
      ]);
      expect(screen.getByRole("status").textContent).toBe("Your Address is Set as Default");
      // The former default offers the button again, which shows that both cards follow the
      // reloaded list.
      expect(within(card(0)).getByRole("button", { name: "Set as Default" })).toBeTruthy();
      expect(within(card(1)).getByText("Default")).toBeTruthy();
    });

    it("shows the connection alert on message 0 and keeps the list", async () => {
      const app = await openBook({ adrs: [address()] });
      // The text "0" is a refusal just as the number 0 is for a deletion.
      app.server.reply("setdfltadrs.php", { message: "0" });
      fireEvent.click(screen.getByRole("button", { name: "Set as Default" }));
      await app.settle();
      expect(app.platform.alerts).toEqual([CONNECTION_ALERT]);
      expect(app.server.requestsTo("sltaddrs.php")).toHaveLength(1);
    });
  });

  it("keeps the cards when a reload fails", async () => {
    const app = await openBook({ adrs: [address()] });
    // The change itself succeeds and only the list request after it fails, so the alert expected
    // below comes from the reload.
    app.server.reply("setdfltadrs.php", { message: 1 }).failOnce("sltaddrs.php", "http500");
    fireEvent.click(screen.getByRole("button", { name: "Set as Default" }));
    await app.settle();
    expect(app.platform.alerts).toEqual([CONNECTION_ALERT]);
    // The old cards stay because the list is replaced only when a new one arrives.
    expect(linesOf(card(0))[0]).toBe("Ravi Traders,9811111111");
  });
});
