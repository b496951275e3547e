/*
 * Drives applicationreview and applicationconfirmed through a started app with a fake server and
 * platform. A test sets up the replies, opens a screen through open or startApp, then taps or
 * moves the clock and lets the app settle before it looks at requests, alerts, stored values and
 * the current screen. The groups cover the greeting, the status poll that runs while an applicant
 * waits, and the button that reports a confirmed applicant.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import type { Json } from "../../../../contract/wire.ts";
import type { ScreenId } from "../../core/screenIds";
import { type EntryTo, FakeServer, type ReplyTo } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";

/**
 * One element of the uiid list in a sltuid.php reply. An entry can carry an s-group and a d-group
 * of keys side by side; the helpers below fill one group each and are spread together.
 */
type Entry = EntryTo<"sltuid.php", "uiid">;

/**
 * Serves both as the phone's own identifier and as the stored one, so tests with an empty store
 * still expect it in requests.
 */
const DEVICE = "device-review-1";
const STORED = { user_mob: "9812345678", usr_type: "Distributor", user_mob_uid: DEVICE };
/**
 * In milliseconds, the unit advance takes.
 */
const MINUTE = 60000;

/**
 * The mobile number and role differ from those of d, so the stored values show which group was
 * taken. Status is Json because the tests send it both as text and as a number.
 */
const s = (uid: Json, stat: Json): Entry => ({
  smob_uid: uid,
  sstat: stat,
  smob: "9800000001",
  susr_type: "Super Stockist",
});
const d = (uid: Json, stat: Json): Entry => ({
  dmob_uid: uid,
  dstat: stat,
  dmob: "9800000002",
  dusr_type: "Distributor",
});
/**
 * A group without a match has its keys present and null, not missing.
 */
const noS: Entry = { smob_uid: null, sstat: null, smob: null, susr_type: null };
const noD: Entry = { dmob_uid: null, dstat: null, dmob: null, dusr_type: null };

/**
 * Starts with a stored distributor unless a test passes its own store; an empty object gives a
 * phone with nothing stored.
 */
function open(id: ScreenId, server: FakeServer, store: Record<string, string> = STORED) {
  return startApp({ screen: id, server, deviceId: DEVICE, store });
}

describe("greeting", () => {
  // Of several rows the last one names the firm: First and Sharma Traders give "Hi, Sharma
  // Traders". An empty list and the bare reply 0 both leave the greeting without a name.
  it.each([
    [
      "applicationreview",
      { dnm: [{ name_firm: "First" }, { name_firm: "Sharma Traders" }] },
      "Hi, Sharma Traders",
    ],
    ["applicationreview", { dnm: [] }, "Hi,"],
    ["applicationreview", 0, "Hi,"],
    ["applicationconfirmed", { dnm: [{ name_firm: "Sharma Traders" }] }, "Dear Sharma Traders,"],
    ["applicationconfirmed", { dnm: [] }, "Dear,"],
  ] as const)("%s greets %j as %s", async (id, reply, text) => {
    const server = new FakeServer().reply("sltfrmname.php", reply);
    await open(id, server);
    // Compares the whole list, so an extra field or another order fails as well.
    expect(server.fieldsOf("sltfrmname.php")).toEqual([
      ["mob", "9812345678"],
      ["utype", "Distributor"],
      ["mob_uid", DEVICE],
    ]);
    // The default normalizer trims and collapses white space; the identity function makes the
    // match exact, so "Hi," with a trailing space would not pass.
    expect(screen.getByText(text, { normalizer: (t) => t })).toBeTruthy();
  });

  it("waits for the ready event and shows no name when the request fails", async () => {
    const server = new FakeServer().fail("sltfrmname.php", "network");
    const app = await startApp({
      screen: "applicationreview",
      server,
      store: STORED,
      autoReady: false,
    });
    // Must come before fireReady, as it shows that the greeting is not requested earlier.
    expect(server.requests).toEqual([]);
    app.platform.fireReady();
    await app.settle();
    expect(app.platform.alerts).toEqual(["Check your internet connection!"]);
    expect(screen.getByText("Hi,")).toBeTruthy();
  });

  it.each(["applicationreview", "applicationconfirmed"] as const)(
    "%s ignores the back button and opens the support chat outside the app",
    async (id) => {
      const app = await open(id, new FakeServer().reply("sltfrmname.php", { dnm: [] }));
      // Back is pressed first; the screen check at the end covers both actions, so neither may
      // leave the page.
      app.platform.pressBack();
      fireEvent.click(screen.getByRole("link", { name: "Need Help? Chat Now" }));
      await app.settle();
      expect(app.screen()).toBe(id);
      expect(app.platform.outsideLinks).toEqual([
        "https://api.whatsapp.com/send?phone=919800012345",
      ]);
    },
  );
});

describe("status poll on applicationreview", () => {
  // Opens with an empty store, so whatever is stored afterwards was written by the poll, and
  // advances just far enough for the first run.
  async function poll(reply: ReplyTo<"sltuid.php">) {
    const server = new FakeServer().reply("sltfrmname.php", { dnm: [] }).reply("sltuid.php", reply);
    const app = await open("applicationreview", server, {});
    await app.advance(MINUTE);
    return app;
  }

  it("first asks 60 s after load, with the live device identifier, and every minute after", async () => {
    const server = new FakeServer()
      .reply("sltfrmname.php", { dnm: [] })
      .reply("sltuid.php", { uiid: [] });
    const app = await open("applicationreview", server);
    // One millisecond short of the first run, so the next step of 1 pins the start to exactly 60
    // s.
    await app.advance(MINUTE - 1);
    expect(server.requestsTo("sltuid.php")).toHaveLength(0);
    await app.advance(1);
    expect(server.fieldsOf("sltuid.php")).toEqual([["mob_uid", DEVICE]]);
    // Runs at 60, 120 and 180 s make three requests in all.
    await app.advance(2 * MINUTE);
    expect(server.requestsTo("sltuid.php")).toHaveLength(3);
    expect(app.screen()).toBe("applicationreview");
  });

  it("starts on load, not on the ready event", async () => {
    // No reply is set for sltfrmname.php, since the greeting waits for the ready event, which is
    // not fired here.
    const server = new FakeServer().reply("sltuid.php", { uiid: [] });
    const app = await startApp({
      screen: "applicationreview",
      server,
      store: STORED,
      autoReady: false,
    });
    await app.advance(MINUTE);
    expect(server.requestsTo("sltuid.php")).toHaveLength(1);
  });

  it.each([
    [
      "an s-group match with sstat 1",
      [{ ...s(DEVICE, "1"), ...noD }],
      "9800000001",
      "Super Stockist",
    ],
    [
      "a d-group match with the number 1",
      [{ ...noS, ...d(DEVICE, 1) }],
      "9800000002",
      "Distributor",
    ],
    [
      "a later matching entry after one under review",
      [
        { ...s(DEVICE, "0"), ...noD },
        { ...noS, ...d(DEVICE, "1") },
      ],
      "9800000002",
      "Distributor",
    ],
  ])(
    "%s stores the group's keys and opens applicationconfirmed",
    async (_name, uiid, mob, role) => {
      const app = await poll({ uiid });
      expect(app.screen()).toBe("applicationconfirmed");
      // Fixes the three keys, their values and their order; the mobile number and role must come
      // from the group that matched, not from the other one.
      expect([...app.platform.storedValues]).toEqual([
        ["user_mob", mob],
        ["user_mob_uid", DEVICE],
        ["usr_type", role],
      ]);
    },
  );

  // When both groups name this device, the s-group decides: its 0 keeps the applicant waiting
  // although the d-group says 1. The text "1.0" does not count as 1, so the status is not compared
  // as a number.
  it.each([
    ["an empty list", { uiid: [] }],
    ["no list", 0],
    ["a d-group match with dstat 2", { uiid: [{ ...noS, ...d(DEVICE, "2") }] }],
    ["a d-group match with dstat 0", { uiid: [{ ...noS, ...d(DEVICE, "0") }] }],
    [
      "an s-group with sstat 0 over a d-group with dstat 1",
      { uiid: [{ ...s(DEVICE, "0"), ...d(DEVICE, "1") }] },
    ],
    [
      "groups of other devices with status 1",
      { uiid: [{ ...s("other", "1"), ...d("other", "1") }] },
    ],
    ["an entry with no value in both groups", { uiid: [{ ...noS, ...noD }] }],
    ["status 1.0", { uiid: [{ ...noS, ...d(DEVICE, "1.0") }] }],
  ])("%s leaves the partner waiting and writes nothing", async (_name, reply) => {
    const app = await poll(reply);
    expect(app.screen()).toBe("applicationreview");
    // Zero is a fair expectation only because poll starts with an empty store.
    expect(app.platform.storedValues.size).toBe(0);
  });

  it("alerts on a failed run and goes on polling", async () => {
    // The two single failures are used up in the order given: minutes 1 and 2 each raise an alert,
    // and minute 3 gets the approving reply.
    const server = new FakeServer()
      .reply("sltfrmname.php", { dnm: [] })
      .failOnce("sltuid.php", "network")
      .failOnce("sltuid.php", "http500")
      .reply("sltuid.php", { uiid: [{ ...noS, ...d(DEVICE, "1") }] });
    const app = await open("applicationreview", server);
    await app.advance(MINUTE);
    expect(app.platform.alerts).toEqual(["Check your internet connection!"]);
    await app.advance(MINUTE);
    expect(app.platform.alerts).toHaveLength(2);
    expect(app.screen()).toBe("applicationreview");
    await app.advance(MINUTE);
    expect(app.screen()).toBe("applicationconfirmed");
  });

  it("sends a run while the previous one is outstanding and drops replies once the screen is left", async () => {
    const server = new FakeServer()
      .reply("sltfrmname.php", { dnm: [] })
      .reply("updtapplistat.php", 0);
    // Held requests stay unanswered until the test replies, which lets the second answer overtake
    // the first.
    const first = server.hold("sltuid.php");
    const second = server.hold("sltuid.php");
    const app = await open("applicationreview", server);
    await app.advance(2 * MINUTE);
    expect(server.requestsTo("sltuid.php")).toHaveLength(2);
    second.reply({ uiid: [{ ...noS, ...d(DEVICE, "1") }] });
    await app.settle();
    expect(app.screen()).toBe("applicationconfirmed");
    // Taken before the late reply, which carries the s-group; if it were still handled, the stored
    // role would change to Super Stockist and the comparison below would fail.
    const writes = [...app.platform.storedValues];
    first.reply({ uiid: [{ ...s(DEVICE, "1"), ...noD }] });
    await app.settle();
    expect(app.screen()).toBe("applicationconfirmed");
    expect([...app.platform.storedValues]).toEqual(writes);
    // Five further minutes add no request, so the timer ended with the screen.
    await app.advance(5 * MINUTE);
    expect(server.requestsTo("sltuid.php")).toHaveLength(2);
  });
});

describe("Explore Products on applicationconfirmed", () => {
  const explore = () => fireEvent.click(screen.getByRole("button", { name: "Explore Products" }));

  // Text "1" and the number 1 both lead to home, while 0 and "1.0" keep the partner on the screen.
  it.each([
    ["Super Stockist", "updtstokiststat.php", "1", "home"],
    ["Super Stockist", "updtstokiststat.php", 1, "home"],
    ["Distributor", "updtapplistat.php", "1", "home"],
    ["Distributor", "updtapplistat.php", 0, "applicationconfirmed"],
    ["Distributor", "updtapplistat.php", "1.0", "applicationconfirmed"],
  ] as const)("a %s posts %s; reply %j leads to %s", async (role, endpoint, reply, target) => {
    // Both endpoints get the same reply, so a post to the wrong one would still be answered and is
    // caught by the endpoint check.
    const server = new FakeServer()
      .reply("sltfrmname.php", { dnm: [] })
      .reply("updtstokiststat.php", reply)
      .reply("updtapplistat.php", reply);
    const app = await open("applicationconfirmed", server, {
      user_mob: "9812345678",
      usr_type: role,
    });
    explore();
    await app.settle();
    expect(server.endpoints.filter((e) => e.startsWith("updt"))).toEqual([endpoint]);
    // No device identifier is stored: the phone's own names the device.
    expect(server.fieldsOf(endpoint)).toEqual([
      ["mob", "9812345678"],
      ["mob_uid", DEVICE],
    ]);
    expect(app.screen()).toBe(target);
  });

  // The lower-case role shows that the match is case-sensitive; undefined leaves the key out of
  // the store altogether.
  it.each([[""], ["super stockist"], [undefined]])(
    "a stored role of %j sends nothing",
    async (role) => {
      const server = new FakeServer().reply("sltfrmname.php", { dnm: [] });
      const store: Record<string, string> = role === undefined ? {} : { usr_type: role };
      const app = await open("applicationconfirmed", server, store);
      explore();
      await app.settle();
      // The greeting's request is the only one, so the tap sent nothing.
      expect(server.endpoints).toEqual(["sltfrmname.php"]);
    },
  );

  it("uses the role read when the screen was built", async () => {
    const server = new FakeServer()
      .reply("sltfrmname.php", { dnm: [] })
      .reply("updtapplistat.php", 0);
    const app = await open("applicationconfirmed", server);
    // Changes the stored role after the screen is built; the tap must still post to the
    // distributor's endpoint.
    app.store.write("usr_type", "Super Stockist");
    explore();
    await app.settle();
    expect(server.endpoints).toContain("updtapplistat.php");
  });

  it("shows the connection alert on a failure and lets the partner tap again", async () => {
    const server = new FakeServer()
      .reply("sltfrmname.php", { dnm: [] })
      .failOnce("updtapplistat.php", "network")
      .reply("updtapplistat.php", "1");
    const app = await open("applicationconfirmed", server);
    explore();
    await app.settle();
    expect(app.platform.alerts).toEqual(["Check your internet connection!"]);
    expect(app.screen()).toBe("applicationconfirmed");
    // The second tap succeeds only if the failed request left the button usable.
    explore();
    await app.settle();
    expect(app.screen()).toBe("home");
  });
});
