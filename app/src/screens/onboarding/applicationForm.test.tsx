/*
 * Runs the distributor and super stockist application forms inside the started app, against a fake
 * server whose replies each test scripts. A test usually opens a form with stored values, fills
 * and submits it, lets the app settle, and then reads the requests, the alerts, the marked fields
 * and the store. The states must be scripted before the form opens, because it asks for them as
 * soon as the ready event comes. The groups follow the form's life: building, super stockist
 * lookup, sending, checks and the terms popup.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import type { ScreenId } from "../../core/screenIds";
import { MARK_STYLE } from "../../core/shared/fieldMark";
import { FakeServer } from "../../test/fakeServer";
import { type AppUnderTest, startApp } from "../../test/renderApp";
import { testAgreements, testConfig } from "../../test/testConfig";

/**
 * Differs from the stored user_mob_uid on purpose of comparison: the sending test can then tell
 * that this one goes out as mob_uid while the stored one stays as it was.
 */
const DEVICE = "device-form-1";
const STORED = {
  user_mob: "9812345678",
  user_mob_uid: "device-at-otp",
  name_firm: "Sharma Traders",
  utyp: "Distributor",
};
const STATES = { stat: [{ sname: "Maharashtra" }, { sname: "Gujarat" }, { sname: "Goa" }] };
/**
 * One id is a number and the other a string; both must end up as option values, "41" and "42".
 */
const GUJARAT = {
  stok: [
    { usr_id: 41, name_firm: "Patel Stockists" },
    { usr_id: "42", name_firm: "Shah Agencies" },
  ],
};
const MAHARASHTRA = { stok: [{ usr_id: "7", name_firm: "Pune Super Stockist" }] };

/**
 * The keys are the names under which the form sends its fields. The labels are matched as whole
 * strings, so a changed wording on the form has to be changed here too.
 */
const LABELS = {
  name_firm: "Name of the Firm",
  frmtp: "Type of Firm",
  dirname: "Proprietor/ Partner / Director Name",
  keypersn: "Keyman Full Name",
  pan: "Pan No",
  gst: "GST Number(Optional)",
  addhaar: "Aadhar No",
  smob: "Secondary Mobile Number",
  emll: "Email Id",
  statee: "State",
  stokk: "Select Super Stockist",
  city: "City",
  pin: "Pincode",
  offcaddrs: "Permanent Address",
  daddrs: "Office / Godown Address",
} as const;
type Name = keyof typeof LABELS;
const TERMS = "By clicking you agree to our";

/**
 * Throws when no field has the label, so each read also proves that the field is there. The type
 * argument is only a convenience: some of these fields are selects, which is why set checks the
 * class.
 */
const fieldOf = (name: Name) => screen.getByLabelText<HTMLInputElement>(LABELS[name]);
const terms = () => screen.getByLabelText<HTMLInputElement>(TERMS);
const set = (name: Name, value: string) => {
  const field = fieldOf(name);
  // A select is driven by a change event and a text field by an input event. A select only takes a
  // value that is among its options, so "42" can be set for stokk only after the lookup has
  // brought it.
  if (field instanceof HTMLSelectElement) fireEvent.change(field, { target: { value } });
  else fireEvent.input(field, { target: { value } });
};
const marked = (name: Name) => fieldOf(name).style.borderBottom === MARK_STYLE;
const termsOutlined = () => {
  // Puts the three separate outline properties together, so the test does not depend on how the
  // shorthand is written out.
  const { outlineWidth, outlineStyle, outlineColor } = terms().style;
  return `${outlineWidth} ${outlineStyle} ${outlineColor}` === "1px solid red";
};
const submit = () => fireEvent.click(screen.getByRole("button", { name: "Submit" }));
const options = (name: Name) =>
  [...fieldOf(name).querySelectorAll("option")].map((o) => [o.value, o.textContent]);

/** The fake server with the demo states; a test scripts the rest. */
const scripted = () => new FakeServer().reply("sltstate.php", STATES);

/**
 * The default server is made anew on each call, so the requests counted in one test never include
 * those of another.
 */
async function open(form: ScreenId, server = scripted(), store: Record<string, string> = STORED) {
  return startApp({ screen: form, server, deviceId: DEVICE, store });
}

/**
 * Leaves out name_firm, which comes from the store, gst, which is optional, and statee and stokk,
 * whose options depend on the server's replies.
 */
const VALID: Partial<Record<Name, string>> = {
  frmtp: "Proprietorship",
  dirname: "Ramesh Sharma",
  keypersn: "Suresh Sharma",
  pan: "ABCDE1234F",
  addhaar: "123412341234",
  smob: "9898989898",
  emll: "ramesh.sharma@trade-mail.co.in",
  city: "Pune",
  pin: "411001",
  offcaddrs: "12 MG Road",
  daddrs: "Plot 4, MIDC",
};

async function fill(app: AppUnderTest, values: Partial<Record<Name, string>> = {}) {
  // The given values win over VALID, and an empty string is set like any other value, which is how
  // a test empties a single field.
  for (const [name, value] of Object.entries({ ...VALID, ...values })) set(name as Name, value);
  await app.settle();
}

/** Holds alerts open until the test dismisses them. */
function holdAlerts(app: AppUnderTest) {
  const dismiss: Array<() => void> = [];
  app.platform.showAlert = (text: string) => {
    // Still records the text, so checks on platform.alerts work as usual while the returned
    // promise keeps the form waiting.
    app.platform.alerts.push(text);
    return new Promise<void>((resolve) => dismiss.push(resolve));
  };
  return async () => {
    // Empties the list before resolving, so each alert is dismissed once and one raised afterwards
    // is held for the next call.
    for (const done of dismiss.splice(0)) done();
    await app.settle();
  };
}

describe("application forms: building", () => {
  it("starts from the stored firm name and number, with the number read-only", async () => {
    await open("ssapplicationform");
    expect(fieldOf("name_firm").value).toBe("Sharma Traders");
    const mobile = screen.getByLabelText<HTMLInputElement>("Mobile Number");
    expect([mobile.value, mobile.readOnly]).toEqual(["9812345678", true]);
    expect(options("frmtp")).toEqual([
      ["", "--Select--"],
      ["Partnership", "Partnership"],
      ["Proprietorship", "Proprietorship"],
      ["Private Ltd", "Private Ltd"],
    ]);
  });

  it("waits for the ready event to tick the terms and load the states, then selects the first", async () => {
    const server = scripted();
    const app = await startApp({
      screen: "distapplicationform",
      server,
      store: STORED,
      autoReady: false,
    });
    // Before the ready event the form is drawn but has asked for nothing, and its terms are still
    // unticked.
    expect(server.requests).toEqual([]);
    expect(terms().checked).toBe(false);
    expect(options("stokk")).toEqual([]);
    app.platform.fireReady();
    await app.settle();
    // The request carries no fields; that it was made shows in the options below.
    expect(server.fieldsOf("sltstate.php")).toEqual([]);
    expect(terms().checked).toBe(true);
    expect(options("statee").map(([value]) => value)).toEqual(["Maharashtra", "Gujarat", "Goa"]);
    expect(fieldOf("statee").value).toBe("Maharashtra");
    expect(options("stokk")).toEqual([["", ""]]);
    // The first state is selected by the form and not by a change event, so no super stockists are
    // looked up and stokk holds a single empty entry.
    expect(server.requestsTo("sltstockst.php")).toEqual([]);
  });

  it("fills the states when they arrive after typing started, keeping what was typed", async () => {
    const server = scripted();
    // Held before the form opens, because the request goes out during opening. The typing then
    // comes before the reply, and the redraw that adds the states must not reset it.
    const states = server.hold("sltstate.php");
    const app = await open("distapplicationform", server);
    set("dirname", "Ramesh");
    set("emll", "r@x.in");
    states.reply(STATES);
    await app.settle();
    expect([fieldOf("dirname").value, fieldOf("emll").value]).toEqual(["Ramesh", "r@x.in"]);
    expect(fieldOf("statee").value).toBe("Maharashtra");
  });

  it.each([
    ["an empty list", { stat: [] }],
    ["no list", {}],
  ])("leaves the State choice empty for %s", async (_name, reply) => {
    await open("ssapplicationform", scripted().reply("sltstate.php", reply));
    expect(options("statee")).toEqual([]);
  });

  it("shows the connection alert when the states fail, leaving the choice empty", async () => {
    const app = await open("ssapplicationform", scripted().fail("sltstate.php", "notJson"));
    // A reply that cannot be read as JSON gets the same alert as a lost connection.
    expect(app.platform.alerts).toEqual(["Check your internet connection!"]);
    expect(options("statee")).toEqual([]);
  });

  it.each([
    ["failed", (server: FakeServer) => server.failOnce("sltstate.php", "network")],
    ["came back empty", (server: FakeServer) => server.replyOnce("sltstate.php", { stat: [] })],
  ])("asks for the states again when the choice is opened after they %s", async (_case, first) => {
    // The one-off outcome is used up by the request at opening, and the standing reply with the
    // three states answers the next one.
    const server = first(scripted().reply("sltstockst.php", MAHARASHTRA));
    const app = await open("distapplicationform", server);
    expect(options("statee")).toEqual([]);
    // Removes the alert that the failing case raised at opening, so the later check speaks only of
    // the second request. Shortening the array keeps the same object, to which the platform goes
    // on adding.
    app.platform.alerts.length = 0;
    // Opening a select by touch brings both a pointer press and a focus, and the two together may
    // cost only one request: one at opening plus one here makes the 2 expected below.
    fireEvent.pointerDown(fieldOf("statee"));
    fireEvent.focus(fieldOf("statee"));
    await app.settle();
    expect(server.requestsTo("sltstate.php")).toHaveLength(2);
    expect(options("statee").map(([value]) => value)).toEqual(["Maharashtra", "Gujarat", "Goa"]);
    expect(fieldOf("statee").value).toBe("Maharashtra");
    expect(app.platform.alerts).toEqual([]);
    // Once the states are there, opening the choice asks nothing more.
    fireEvent.focus(fieldOf("statee"));
    await app.settle();
    expect(server.requestsTo("sltstate.php")).toHaveLength(2);
    // Filling the states late selects the first one just as at opening, again without a lookup,
    // although a reply for it is scripted.
    expect(server.requestsTo("sltstockst.php")).toEqual([]);
  });

  it("asks for the states one request at a time, and alerts on each failure", async () => {
    const server = scripted().failOnce("sltstate.php", "http500");
    const app = await open("ssapplicationform", server);
    expect(app.platform.alerts).toEqual(["Check your internet connection!"]);
    // From here the request stays pending, so the press, the focus and the second press below fall
    // into the same wait. The count goes from 1 to 2 and not to 4.
    const held = server.hold("sltstate.php");
    fireEvent.pointerDown(fieldOf("statee"));
    fireEvent.focus(fieldOf("statee"));
    fireEvent.pointerDown(fieldOf("statee"));
    await app.settle();
    expect(server.requestsTo("sltstate.php")).toHaveLength(2);
    held.fail("network");
    await app.settle();
    expect(app.platform.alerts).toEqual([
      "Check your internet connection!",
      "Check your internet connection!",
    ]);
    expect(options("statee")).toEqual([]);
    // The failed request no longer blocks a new one: this press sends the third, which the
    // standing reply answers.
    fireEvent.pointerDown(fieldOf("statee"));
    await app.settle();
    expect(server.requestsTo("sltstate.php")).toHaveLength(3);
    expect(options("statee").map(([value]) => value)).toEqual(["Maharashtra", "Gujarat", "Goa"]);
  });

  it("ignores the hardware back button", async () => {
    const app = await open("ssapplicationform");
    app.platform.pressBack();
    await app.settle();
    expect(app.screen()).toBe("ssapplicationform");
  });
});

describe("distributor form: super stockists", () => {
  it("looks them up on each change of State and selects the first", async () => {
    const server = scripted().reply("sltstockst.php", GUJARAT);
    const app = await open("distapplicationform", server);
    set("statee", "Gujarat");
    await app.settle();
    // Choosing Gujarat makes one lookup, with the state's name as its only field.
    expect(server.fieldsOf("sltstockst.php")).toEqual([["state", "Gujarat"]]);
    expect(options("stokk")).toEqual([
      ["41", "Patel Stockists"],
      ["42", "Shah Agencies"],
    ]);
    // The first stockist is selected without the partner touching the choice, and its numeric id
    // 41 reads as "41".
    expect(fieldOf("stokk").value).toBe("41");
  });

  it("offers only 'Stockist not Available' for a state without any, and refuses to send it", async () => {
    const server = scripted()
      .reply("sltstockst.php", { stok: [] })
      .reply("createdisbtr.php", { message: "1" });
    const app = await open("distapplicationform", server);
    await fill(app);
    set("statee", "Goa");
    await app.settle();
    // The entry has a text but an empty value, so the check sees stokk as not filled in.
    expect(options("stokk")).toEqual([["", "Stockist not Available"]]);
    submit();
    await app.settle();
    expect(marked("stokk")).toBe(true);
    // The server would have accepted the application with its "1", so the missing request shows
    // that the form itself held it back.
    expect(server.requestsTo("createdisbtr.php")).toEqual([]);
  });

  it("keeps the empty entry for the first state until the partner picks it again", async () => {
    const server = scripted()
      .replyOnce("sltstockst.php", GUJARAT)
      .replyOnce("sltstockst.php", MAHARASHTRA)
      .reply("createdisbtr.php", { message: "1" });
    const app = await open("distapplicationform", server);
    await fill(app);
    // Nothing has changed the State so far: Maharashtra is only preselected, no lookup was made,
    // and stokk still holds its empty entry.
    submit();
    await app.settle();
    expect(marked("stokk")).toBe(true);
    expect(server.requestsTo("createdisbtr.php")).toEqual([]);
    // A browser sends no change event when the entry already selected is picked again, so the way
    // back to Maharashtra leads over another state. The first scripted reply goes to Gujarat and
    // the second to Maharashtra.
    set("statee", "Gujarat");
    await app.settle();
    set("statee", "Maharashtra");
    await app.settle();
    expect(options("stokk")).toEqual([["7", "Pune Super Stockist"]]);
  });

  it("keeps the form and the choice as they were when a lookup fails", async () => {
    const server = scripted()
      .replyOnce("sltstockst.php", GUJARAT)
      .failOnce("sltstockst.php", "http500");
    const app = await open("distapplicationform", server);
    set("statee", "Gujarat");
    await app.settle();
    set("dirname", "Ramesh Sharma");
    set("statee", "Goa");
    await app.settle();
    expect(app.platform.alerts).toEqual(["Check your internet connection!"]);
    expect(options("stokk")).toEqual([
      ["41", "Patel Stockists"],
      ["42", "Shah Agencies"],
    ]);
    expect(fieldOf("dirname").value).toBe("Ramesh Sharma");
    expect(app.screen()).toBe("distapplicationform");
  });

  it("drops a slower reply for a state chosen before the one on show", async () => {
    const server = scripted();
    // Takes the first lookup, for Gujarat, and leaves it open; the one for Goa is answered at
    // once. The older reply then arrives last, and without a check on which state it belongs to it
    // would replace Goa's list.
    const gujarat = server.hold("sltstockst.php");
    server.replyOnce("sltstockst.php", { stok: [{ usr_id: "90", name_firm: "Goa Foods" }] });
    const app = await open("distapplicationform", server);
    set("statee", "Gujarat");
    set("statee", "Goa");
    await app.settle();
    gujarat.reply(GUJARAT);
    await app.settle();
    expect(options("stokk")).toEqual([["90", "Goa Foods"]]);
  });
});

describe("application forms: sending", () => {
  it("the distributor form sends every field in order, stores three keys and opens applicationreview", async () => {
    const server = scripted()
      .reply("sltstockst.php", GUJARAT)
      .reply("createdisbtr.php", { message: 1 });
    const app = await open("distapplicationform", server);
    // Chosen before filling, because the settling at the end of fill lets the lookup arrive. Only
    // then is "42" among the options and can be set.
    set("statee", "Gujarat");
    await fill(app);
    set("stokk", "42");
    submit();
    await app.settle();
    // Compares a list of pairs, so the order of the fields counts as well as their values. The
    // optional gst is sent even when empty.
    expect(server.fieldsOf("createdisbtr.php")).toEqual([
      ["mob_uid", DEVICE],
      ["name_firm", "Sharma Traders"],
      ["mob", "9812345678"],
      ["usr_type", "Distributor"],
      ["dirname", "Ramesh Sharma"],
      ["keypersn", "Suresh Sharma"],
      ["pan", "ABCDE1234F"],
      ["gst", ""],
      ["addhaar", "123412341234"],
      ["smob", "9898989898"],
      ["emll", "ramesh.sharma@trade-mail.co.in"],
      ["statee", "Gujarat"],
      ["stokk", "42"],
      ["city", "Pune"],
      ["pin", "411001"],
      ["offcaddrs", "12 MG Road"],
      ["daddrs", "Plot 4, MIDC"],
      ["frmtp", "Proprietorship"],
    ]);
    expect(app.screen()).toBe("applicationreview");
    expect(app.store.read("user_mob")).toBe("9812345678");
    expect(app.store.read("user_mob_uid")).toBe("device-at-otp");
    // STORED has no usr_type, so this value was written by the successful sending. The server's
    // message was the number 1 here and is the string "1" in the next test; both count as success.
    expect(app.store.read("usr_type")).toBe("Distributor");
  });

  it("the super stockist form sends no stokk field at all, and its fields untrimmed", async () => {
    const server = scripted().reply("createusr.php", { message: "1" });
    const app = await open("ssapplicationform", server, { ...STORED, utyp: "Super Stockist" });
    // The spaces around the GST number and before the city must reach the server unchanged.
    await fill(app, { gst: " 27AAFCV1234K1Z5 ", city: " Pune" });
    submit();
    await app.settle();
    const fields = server.fieldsOf("createusr.php");
    expect(fields.map(([name]) => name)).toEqual([
      "mob_uid",
      "name_firm",
      "mob",
      "usr_type",
      "dirname",
      "keypersn",
      "pan",
      "gst",
      "addhaar",
      "smob",
      "emll",
      "statee",
      "city",
      "pin",
      "offcaddrs",
      "daddrs",
      "frmtp",
    ]);
    // The state was never touched in this test: the preselected Maharashtra is sent as it stands.
    expect(Object.fromEntries(fields)).toMatchObject({
      gst: " 27AAFCV1234K1Z5 ",
      city: " Pune",
      statee: "Maharashtra",
      usr_type: "Super Stockist",
    });
    expect(app.store.read("usr_type")).toBe("Super Stockist");
  });

  it.each([
    ["0", { message: "0" }],
    ["a bare 1", 1],
    ["an empty reply object", {}],
  ])(
    "a reply of %s keeps the form as filled and lets the partner send again",
    async (_name, reply) => {
      const server = scripted().reply("createusr.php", reply);
      const app = await open("ssapplicationform", server);
      await fill(app);
      submit();
      await app.settle();
      // Sent again without refilling, so the second request proves both that the fields kept their
      // values and that the first sending no longer blocks the button.
      submit();
      await app.settle();
      expect(server.requestsTo("createusr.php")).toHaveLength(2);
      expect(app.screen()).toBe("ssapplicationform");
      expect(fieldOf("dirname").value).toBe("Ramesh Sharma");
      // The role is stored only after an accepted application. The bare 1 is not enough, because
      // the success value has to be in the reply's message.
      expect(app.store.read("usr_type")).toBeUndefined();
    },
  );

  it("shows the connection alert when sending fails and keeps what was typed", async () => {
    const app = await open("ssapplicationform", scripted().fail("createusr.php", "network"));
    await fill(app);
    submit();
    await app.settle();
    expect(app.platform.alerts).toEqual(["Check your internet connection!"]);
    expect(fieldOf("pan").value).toBe("ABCDE1234F");
  });
});

describe("application forms: checks", () => {
  // The fields tested before the e-mail, and those tested after its alert is dismissed.
  const ORDER: Array<[ScreenId, Name[], Name[]]> = [
    [
      "distapplicationform",
      ["name_firm", "dirname", "keypersn", "pan", "addhaar", "smob"],
      ["statee", "stokk", "frmtp", "city", "pin", "offcaddrs", "daddrs"],
    ],
    [
      "ssapplicationform",
      ["name_firm", "dirname", "frmtp", "keypersn", "pan", "addhaar", "smob"],
      ["statee", "city", "pin", "offcaddrs", "daddrs"],
    ],
  ];

  it.each(ORDER)(
    "%s tests its fields in order, waiting for the e-mail alert before going on",
    async (form, before, after) => {
      // An empty state list, together with the empty store passed to open, leaves every tested
      // field unfilled, including those that are normally filled in for the partner.
      const server = new FakeServer().reply("sltstate.php", { stat: [] });
      const app = await open(form, server, {});
      const dismiss = holdAlerts(app);
      // The form ticked the terms when it became ready, so this click unticks them.
      fireEvent.click(terms());
      set("emll", "not-an-address");
      submit();
      await app.settle();
      expect(app.platform.alerts).toEqual(["Enter a valid Email Id"]);
      // The super stockist form has no stokk field, and looking for it would throw.
      const markedNow = (Object.keys(LABELS) as Name[]).filter(
        (name) => name !== "stokk" || form === "distapplicationform",
      );
      // While the alert is open only the fields before the e-mail are marked; the e-mail itself is
      // not marked yet. On the distributor form that is 6 of the 15 labels.
      expect(markedNow.filter(marked)).toEqual(markedNow.filter((name) => before.includes(name)));
      expect(termsOutlined()).toBe(false);
      await dismiss();
      // After the dismissal the rest follow: 6 + 1 + 7 = 14 of 15 on the distributor form, and 7 +
      // 1 + 5 = 13 of 14 on the other. The one never marked is the optional gst.
      expect(markedNow.filter(marked)).toEqual(
        markedNow.filter((name) => [...before, "emll", ...after].includes(name)),
      );
      expect(termsOutlined()).toBe(true);
      // Only the e-mail raises an alert; the other fields are just marked.
      expect(app.platform.alerts).toHaveLength(1);
      expect(server.endpoints.filter((e) => e.startsWith("create"))).toEqual([]);
    },
  );

  // Pairs each of the 11 names in VALID with both forms, which makes 22 cases.
  it.each(
    (Object.keys(VALID) as Name[]).flatMap((name) =>
      (["distapplicationform", "ssapplicationform"] as const).map((form) => [form, name] as const),
    ),
  )("%s: an empty %s alone is underlined and nothing is sent", async (form, name) => {
    const server = scripted()
      .reply("sltstockst.php", MAHARASHTRA)
      .reply("createdisbtr.php", { message: "0" })
      .reply("createusr.php", { message: "0" });
    const app = await open(form, server);
    if (form === "distapplicationform") {
      // The distributor form also needs a super stockist, and the preselected Maharashtra has none
      // looked up. Going to another state and back fetches one, so the emptied field is the only
      // thing wrong.
      set("statee", "Gujarat");
      set("statee", "Maharashtra");
    }
    await fill(app, { [name]: "" });
    submit();
    await app.settle();
    expect((Object.keys(VALID) as Name[]).filter(marked)).toEqual([name]);
    expect(server.endpoints.filter((e) => e.startsWith("create"))).toEqual([]);
    // The type of firm must be one of the select's options and the e-mail must look like an
    // address; for the other fields a single "x" is enough to count as filled in.
    set(name, { frmtp: "Partnership", emll: "x@y.in" }[name as string] ?? "x");
    submit();
    await app.settle();
    // The reply of "0" keeps the form open after the second submit, so its marks can still be
    // read.
    expect(marked(name)).toBe(false);
    expect(server.endpoints.filter((e) => e.startsWith("create"))).toHaveLength(1);
  });

  it("an empty firm name is underlined too, while the read-only number is never tested", async () => {
    const server = scripted().reply("createusr.php", { message: "1" });
    // Neither the firm name nor the number is stored, so both start empty, and fill sets neither
    // of them.
    const app = await open("ssapplicationform", server, { utyp: "Super Stockist" });
    await fill(app);
    submit();
    await app.settle();
    expect(marked("name_firm")).toBe(true);
    set("name_firm", "New Firm");
    submit();
    await app.settle();
    // The empty number did not stop the sending and goes out as an empty string.
    expect(Object.fromEntries(server.fieldsOf("createusr.php"))).toMatchObject({
      mob: "",
      name_firm: "New Firm",
    });
  });

  it("outlines unticked terms and sends nothing; ticking them again removes the outline and sends", async () => {
    const server = scripted().reply("createusr.php", { message: "0" });
    const app = await open("ssapplicationform", server);
    await fill(app);
    // The terms start out ticked, so the first click unticks them and the later one ticks them
    // again.
    fireEvent.click(terms());
    submit();
    await app.settle();
    expect(termsOutlined()).toBe(true);
    expect(server.requestsTo("createusr.php")).toEqual([]);
    fireEvent.click(terms());
    submit();
    await app.settle();
    expect(termsOutlined()).toBe(false);
    expect(server.requestsTo("createusr.php")).toHaveLength(1);
  });

  it.each([
    ["an address with a four-letter last part", "ramesh@trade.info", true],
    ["a trailing space", "ramesh@trade.in ", true],
    ["a valid address", "r.k-sharma@mail.trade-co.in", false],
  ])("e-mail: %s %s the alert", async (_name, address, alerted) => {
    const server = scripted().reply("createusr.php", { message: "0" });
    const app = await open("ssapplicationform", server);
    await fill(app, { emll: address });
    submit();
    await app.settle();
    expect(app.platform.alerts).toEqual(alerted ? ["Enter a valid Email Id"] : []);
    expect(marked("emll")).toBe(alerted);
    // The alert and the request exclude each other: an address that is refused is never sent.
    expect(server.requestsTo("createusr.php")).toHaveLength(alerted ? 0 : 1);
  });
});

describe("terms popup", () => {
  const popup = () => screen.queryByRole("dialog", { name: "Terms & Conditions" });
  const openPopup = async (app: AppUnderTest) => {
    fireEvent.click(screen.getByRole("button", { name: "Terms & Conditions" }));
    await app.settle();
  };

  // After the agreement come the number of clauses, the number of the clause about returns, and
  // how many lettered items that clause has.
  it.each([
    ["distapplicationform", testAgreements.distributor, 28, 24, 8],
    ["ssapplicationform", testAgreements.superStockist, 33, 28, 7],
  ] as const)(
    "%s shows its agreement: numbered clauses with lettered sub-lists",
    async (form, agreement, clauses, returns, items) => {
      const app = await open(form);
      await openPopup(app);
      const shown = within(popup() as HTMLElement);
      expect(shown.getByText(agreement.intro)).toBeTruthy();
      // The dot does not match a line break, so the company name, the registered office and the
      // CIN must stand in this order on one line of the intro.
      expect(agreement.intro).toMatch(/Velmora Foods Private Limited.*registered office.*CIN/);
      expect(shown.getByText(agreement.invitation)).toBeTruthy();
      // Takes only the list directly under the dialog, so the lettered lists inside the clauses
      // are not counted as clauses.
      const list = popup()?.querySelector(":scope > ol");
      const top = [...(list?.children ?? [])];
      expect(top).toHaveLength(clauses);
      // Clauses are numbered from 1 and the array from 0: clause 24 is top[23]. A clause without a
      // lettered list gives 0.
      const lettered = (at: number) => top[at - 1]?.querySelectorAll("ol[type=a] > li").length ?? 0;
      expect([lettered(1), lettered(returns)]).toEqual([2, items]);
      expect(top[returns - 1]?.textContent).toMatch(/return/i);
      expect(shown.getByRole("button", { name: agreement.acceptance })).toBeTruthy();
    },
  );

  it.each([
    [
      "the acceptance link",
      () => fireEvent.click(screen.getByRole("button", { name: /I have read and accept/ })),
    ],
    ["the close mark", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["the backdrop", () => fireEvent.click(screen.getByTestId("terms-backdrop"))],
  ])("closes by %s without touching the checkbox", async (_name, close) => {
    const app = await open("distapplicationform");
    // Tried with the box ticked and unticked, because a close that ticked the box would go
    // unnoticed if it was ticked already.
    for (const ticked of [true, false]) {
      // The box starts ticked, so the first round needs no click and the second unticks it once.
      if (terms().checked !== ticked) fireEvent.click(terms());
      await openPopup(app);
      expect(popup()).toBeTruthy();
      expect(terms().checked).toBe(ticked);
      close();
      expect(popup()).toBeNull();
      expect(terms().checked).toBe(ticked);
    }
  });

  it("stays open when the panel itself is tapped", async () => {
    const app = await open("ssapplicationform");
    await openPopup(app);
    // The click bubbles up from the panel and must not be taken for a tap on the backdrop.
    fireEvent.click(popup() as HTMLElement);
    expect(popup()).toBeTruthy();
  });

  it("fetches the agreements on their own: a failure shows the connection alert, sends nothing, and the next tap asks again", async () => {
    // One outcome for each time the form asks: at opening, at the first tap and at the second.
    const outcomes: Array<"fail" | "come"> = ["fail", "fail", "come"];
    let asked = 0;
    const server = scripted();
    const app = await startApp({
      screen: "distapplicationform",
      server,
      deviceId: DEVICE,
      store: STORED,
      config: {
        ...testConfig,
        agreements: {
          load: () => {
            asked += 1;
            return outcomes.shift() === "come"
              ? Promise.resolve(testAgreements)
              : Promise.reject(new Error("offline"));
          },
        },
      },
    });
    // Asked for once when the form opens; that failure is not shown.
    expect(asked).toBe(1);
    expect(app.platform.alerts).toEqual([]);
    // Counted before the tap, so the check below shows that asking for the agreements sends
    // nothing to the server.
    const sent = server.requests.length;
    await openPopup(app);
    expect(app.platform.alerts).toEqual(["Check your internet connection!"]);
    expect(popup()).toBeNull();
    expect(server.requests).toHaveLength(sent);
    expect(app.screen()).toBe("distapplicationform");
    await openPopup(app);
    // One at opening and two taps: a failed attempt is not kept, so the next tap really asks
    // again.
    expect(asked).toBe(3);
    expect(within(popup() as HTMLElement).getByText(testAgreements.distributor.intro)).toBeTruthy();
    // Still the alert of the first tap; the successful second one adds none.
    expect(app.platform.alerts).toHaveLength(1);
  });
});
