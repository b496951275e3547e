/*
 * Drives both new-address forms through their labelled fields and checks the requests, field
 * marks, navigation and stored keys that follow. The helpers script the states and the profile,
 * which the form requests on opening, and fill in the required fields. A test that needs a request
 * to fail or wait sets this up on the server before the form opens. The save reply is scripted
 * separately, since it is needed only once the form is submitted.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { CONNECTION_ALERT } from "../../core/shared/connectionAlert";
import { MARK_STYLE } from "../../core/shared/fieldMark";
import { FakeServer, type ReplyTo } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";

/**
 * Differs from the stored user_mob_uid on purpose, so a request or a store entry shows which of
 * the two identifiers was used.
 */
const DEVICE = "device-live-9";
const ACCOUNT = {
  user_mob: "9800000001",
  user_mob_uid: "device-old-1",
  usr_type: "Super Stockist",
};
/**
 * Maharashtra stands first, which makes it the state selected without any action.
 */
const STATES = { stat: [{ sname: "Maharashtra" }, { sname: "Goa" }] };
/**
 * The mob value both prefills Mobile Number and goes out as the account's own number.
 */
const PROFILE = { profi: [{ mob: "9800000001", name_firm: "Ravi Traders" }] };

/**
 * Leaves out the save endpoint, so each test that saves scripts its own answer.
 */
function scripted(profile: ReplyTo<"seltprofile.php"> = PROFILE) {
  return new FakeServer().reply("sltstate.php", STATES).reply("seltprofile.php", profile);
}

async function openForm(
  id: "add_address" | "add_cartaddress" = "add_address",
  server = scripted(),
) {
  return startApp({ screen: id, server, store: ACCOUNT, deviceId: DEVICE });
}

/**
 * The cast suits the text fields; tests of the State field cast again to a select element.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value with one input event rather than typing key by key.
 */
const type = (label: string, value: string) => fireEvent.input(field(label), { target: { value } });
const submit = () => fireEvent.click(screen.getByRole("button", { name: "Submit" }));

/**
 * Leaves out Mobile Number, which the scripted profile fills. The pin "422" is enough because
 * required fields are checked only for being empty.
 */
function fillRequired() {
  type("Name", "Depot Manager");
  type("Address", "Plot 4, MIDC");
  type("City", "Nashik");
  type("Pin Code", "422");
}

describe("address form", () => {
  it("asks for the states and the profile, and shows the fields in screen order", async () => {
    const app = await openForm();
    expect(app.server.endpoints).toEqual(["sltstate.php", "seltprofile.php"]);
    expect(app.server.fieldsOf("seltprofile.php")).toEqual([
      ["mob", "9800000001"],
      ["usr_type", "Super Stockist"],
      // The phone's own identifier, as the address itself is sent with, not the stored one.
      ["mob_uid", DEVICE],
    ]);
    // Labels are read in document order, so this also fixes the order of the fields.
    const labels = [...document.querySelectorAll("form label")].map((l) => l.textContent);
    expect(labels).toEqual([
      "Name",
      "Mobile Number",
      "WhatsApp Number",
      "State",
      "City",
      "Address",
      "Landmark",
      "Pin Code",
    ]);
    expect(screen.getByRole("heading", { name: "Add a New Address" })).toBeTruthy();
    const state = field("State") as unknown as HTMLSelectElement;
    expect([...state.options].map((o) => o.value)).toEqual(["Maharashtra", "Goa"]);
    // The first state is selected as soon as the list arrives.
    expect(state.value).toBe("Maharashtra");
    expect(field("Mobile Number").value).toBe("9800000001");
  });

  it.each([
    ["failed", (server: FakeServer) => server.failOnce("sltstate.php", "network")],
    ["came back empty", (server: FakeServer) => server.replyOnce("sltstate.php", { stat: [] })],
  ])(
    "asks for the states again, one request at a time, when the choice is opened after they %s",
    async (_case, first) => {
      // The failure or empty list is used up by the request made on opening, so the next one can
      // succeed.
      const server = first(scripted());
      const app = await openForm("add_cartaddress", server);
      const state = field("State") as unknown as HTMLSelectElement;
      expect(state.options).toHaveLength(0);
      // Holding the reply keeps the second request open while both opening events fire.
      const held = server.hold("sltstate.php");
      // One tap on a select can raise both events, and together they may cause only one request.
      fireEvent.pointerDown(state);
      fireEvent.focus(state);
      await app.settle();
      // One request from opening the form and one repeat, not two.
      expect(server.requestsTo("sltstate.php")).toHaveLength(2);
      held.reply(STATES);
      await app.settle();
      expect([...state.options].map((o) => o.value)).toEqual(["Maharashtra", "Goa"]);
      expect(state.value).toBe("Maharashtra");
      // Once the states are there, opening the choice asks nothing more.
      fireEvent.focus(state);
      await app.settle();
      expect(server.requestsTo("sltstate.php")).toHaveLength(2);
    },
  );

  it("replaces a mobile number typed before the profile arrives", async () => {
    const server = scripted();
    // The hold must be in place before the form opens, because the profile is requested at once.
    const held = server.hold("seltprofile.php");
    const app = await openForm("add_address", server);
    type("Mobile Number", "9700000000");
    expect(field("Mobile Number").value).toBe("9700000000");
    held.reply({ profi: [{ mob: "9811111111" }] });
    await app.settle();
    // The profile's number wins over what was typed earlier.
    expect(field("Mobile Number").value).toBe("9811111111");
  });

  it("marks each empty required field and sends nothing", async () => {
    // An empty profile leaves Mobile Number blank, so all five required fields are empty at the
    // first submit.
    const app = await openForm("add_address", scripted({ profi: [] }));
    submit();
    await app.settle();
    for (const label of ["Name", "Mobile Number", "Address", "City", "Pin Code"]) {
      expect(field(label).style.borderBottom, label).toBe(MARK_STYLE);
    }
    // The optional fields stay unmarked although they are just as empty.
    for (const label of ["WhatsApp Number", "Landmark"]) {
      expect(field(label).style.borderBottom, label).toBe("");
    }
    expect(app.server.requestsTo("insaddrs.php")).toHaveLength(0);

    type("Name", "Depot Manager");
    type("City", "Nashik");
    submit();
    await app.settle();
    // The second submit checks every field anew: the two filled ones lose their marks, and the
    // empty address keeps its own.
    expect(field("Name").style.borderBottom).toBe("");
    expect(field("City").style.borderBottom).toBe("");
    expect(field("Address").style.borderBottom).toBe(MARK_STYLE);
    expect(app.server.requestsTo("insaddrs.php")).toHaveLength(0);
  });

  it("sends the eleven fields in order: the live device, the profile mobile and the typed one", async () => {
    const app = await openForm();
    app.server.reply("insaddrs.php", { message: 1 });
    fillRequired();
    // Changes only the contact number. The request below still carries the profile's 9800000001 as
    // mob, with 9733333333 as umob.
    type("Mobile Number", "9733333333");
    fireEvent.change(field("State"), { target: { value: "Goa" } });
    submit();
    await app.settle();
    // Empty optional fields are sent as empty text rather than left out.
    expect(app.server.fieldsOf("insaddrs.php")).toEqual([
      ["uid", DEVICE],
      ["usr_type", "Super Stockist"],
      ["name", "Depot Manager"],
      ["mob", "9800000001"],
      ["umob", "9733333333"],
      ["wwumob", ""],
      ["state", "Goa"],
      ["city", "Nashik"],
      ["addrs", "Plot 4, MIDC"],
      ["ldmk", ""],
      ["pin", "422"],
    ]);
  });

  it.each([
    ["add_address", "myaddress"],
    ["add_cartaddress", "cartaddress"],
  ] as const)("%s saves, stores the live device identifier and opens %s", async (id, book) => {
    const app = await openForm(id);
    // The list reply is needed as well, because the address book opened after saving loads its
    // addresses.
    app.server.reply("insaddrs.php", { message: "1" }).reply("sltaddrs.php", { adrs: [] });
    fillRequired();
    type("Landmark", "Opp. Temple");
    submit();
    await app.settle();
    expect(app.server.fieldsOf("insaddrs.php")).toContainEqual(["ldmk", "Opp. Temple"]);
    expect(app.screen()).toBe(book);
    expect(app.store.read("user_mob")).toBe("9800000001");
    // The store held device-old-1 before, so saving has replaced it with the live identifier.
    expect(app.store.read("user_mob_uid")).toBe(DEVICE);
  });

  it("goes back to its address book by the back arrow", async () => {
    const app = await openForm("add_cartaddress");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(app.screen()).toBe("cartaddress");
  });

  it.each([
    ["message 0", { message: 0 }, [CONNECTION_ALERT]],
    ["another message", { message: "saved" }, []],
  ])("stays with what was typed on %s", async (_name, reply, alerts) => {
    const app = await openForm();
    app.server.reply("insaddrs.php", reply);
    fillRequired();
    submit();
    await app.settle();
    // Message 0 alerts, while an unexpected message shows nothing; neither leaves the form.
    expect(app.platform.alerts).toEqual(alerts);
    expect(app.screen()).toBe("add_address");
    // Without a successful save the stored identifier stays the old one.
    expect(app.store.read("user_mob_uid")).toBe("device-old-1");
    expect(field("Name").value).toBe("Depot Manager");
  });

  it("still saves with an empty state and mobile when the states and profile fail", async () => {
    // Both requests fail every time here, not just once.
    const server = new FakeServer()
      .fail("sltstate.php", "network")
      .fail("seltprofile.php", "notJson")
      .reply("insaddrs.php", { message: 1 });
    const app = await openForm("add_address", server);
    // One alert for each failed request.
    expect(app.platform.alerts).toEqual([CONNECTION_ALERT, CONNECTION_ALERT]);
    fillRequired();
    // Without a profile the required mobile number has to be typed by hand.
    type("Mobile Number", "9744444444");
    submit();
    await app.settle();
    const sent = new Map(app.server.fieldsOf("insaddrs.php"));
    // An empty state does not block saving, since State is not among the required fields. The
    // account number is empty too, and only the contact number carries a value.
    expect([sent.get("state"), sent.get("mob"), sent.get("umob")]).toEqual(["", "", "9744444444"]);
  });
});
