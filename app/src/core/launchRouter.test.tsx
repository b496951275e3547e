/*
 * Starts the app against a fake server and checks which screen and which stored keys each
 * sltuid.php reply leads to. An entry is put together from two halves, one for each group: `s` and
 * `d` fill a group, `noS` and `noD` leave it without values. `launch` fixes the device identifier
 * to DEVICE, so a group matches only when its uid is that text.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../../contract/wire.ts";
import { type EntryTo, FakeServer, type ReplyTo } from "../test/fakeServer";
import { startApp } from "../test/renderApp";

type Entry = EntryTo<"sltuid.php", "uiid">;

const DEVICE = "device-test-1";
/**
 * The default mobile and type differ from those of `d`, so the stored user_mob and usr_type show
 * which group the keys came from.
 */
const s = (uid: Json, stat: Json, mob = "9800000001", type = "Super Stockist"): Entry => ({
  smob_uid: uid,
  sstat: stat,
  smob: mob,
  susr_type: type,
});
const d = (uid: Json, stat: Json, mob = "9800000002", type = "Distributor"): Entry => ({
  dmob_uid: uid,
  dstat: stat,
  dmob: mob,
  dusr_type: type,
});
const noS: Entry = { smob_uid: null, sstat: null, smob: null, susr_type: null };
const noD: Entry = { dmob_uid: null, dstat: null, dmob: null, dusr_type: null };

async function launch(reply: ReplyTo<"sltuid.php">) {
  const server = new FakeServer().reply("sltuid.php", reply);
  const app = await startApp({ server, deviceId: DEVICE });
  return app;
}

describe("launch routing", () => {
  it("posts sltuid.php with the live device identifier only", async () => {
    // A reply that keeps the splash, so that no request of a next screen joins the list.
    const app = await launch({ uiid: [{ ...s("other-1", "2"), ...d("other-2", "2") }] });
    // The whole field list is compared, so an additional field or a second request to sltuid.php
    // fails the test.
    expect(app.server.requestsTo("sltuid.php").map((r) => r.fields)).toEqual([
      [["mob_uid", DEVICE]],
    ]);
  });

  // The last case does hold an entry, but an unbound one: the router moves to landing and skips
  // the rest of the loop body, so remember() is not reached and no key is written.
  it.each([
    ["an empty list", { uiid: [] }],
    ["a missing list", {}],
    ["the empty text", { uiid: "" }],
    ["a bare 0", 0],
    ["null", null],
    ["an entry with no value in both groups", { uiid: [{ ...noS, ...noD }] }],
  ])("goes to landing and writes no key for %s", async (_name, reply) => {
    const app = await launch(reply);
    expect(app.screen()).toBe("landing");
    expect(app.store.read("user_mob")).toBeUndefined();
    expect(app.store.read("user_mob_uid")).toBeUndefined();
    expect(app.store.read("usr_type")).toBeUndefined();
  });

  // The status may come as a number: 1 must open the same screen as "1". screenForStatus compares
  // with ===, so the status has to be text by the time it gets there.
  it.each([
    ["0", "applicationreview"],
    ["1", "applicationconfirmed"],
    [1, "applicationconfirmed"],
    ["2", "home"],
  ])("an s-group match with status %s opens %s with the s-group keys", async (stat, screen) => {
    const app = await launch({ uiid: [{ ...s(DEVICE, stat), ...noD }] });
    expect(app.screen()).toBe(screen);
    expect(app.store.read("user_mob")).toBe("9800000001");
    expect(app.store.read("user_mob_uid")).toBe(DEVICE);
    expect(app.store.read("usr_type")).toBe("Super Stockist");
  });

  it("a d-group match with status 2 opens home with the d-group keys", async () => {
    const app = await launch({ uiid: [{ ...noS, ...d(DEVICE, "2") }] });
    expect(app.screen()).toBe("home");
    expect(app.store.read("user_mob")).toBe("9800000002");
    expect(app.store.read("usr_type")).toBe("Distributor");
  });

  // The s-group is asked first, and a match there ends the search, so the d-group's status 2 is
  // not looked at. A status without a screen is skipped before remember(), which is why user_mob
  // stays unset.
  it.each([
    [
      "an s-group status 3, even with a matching d-group status 2",
      { ...s(DEVICE, "3"), ...d(DEVICE, "2") },
    ],
    ["an empty status", { ...s(DEVICE, ""), ...noD }],
    ["both groups naming other devices", { ...s("other-1", "2"), ...d("other-2", "2") }],
  ])("stays on the splash for %s", async (_name, entry) => {
    const app = await launch({ uiid: [entry] });
    expect(app.screen()).toBe("index");
    expect(app.store.read("user_mob")).toBeUndefined();
  });

  // The first entry stores its keys and asks for home. The second has no s-group uid and names
  // another device in the d-group, which makes it unbound: it asks for landing but writes nothing,
  // so the first entry's mobile remains.
  it("lets the last entry asking for a move win, keeping the keys of the last writer", async () => {
    const app = await launch({
      uiid: [
        { ...s(DEVICE, "2"), ...noD },
        { ...noS, ...d("other", "2") },
      ],
    });
    expect(app.screen()).toBe("landing");
    expect(app.store.read("user_mob")).toBe("9800000001");
  });

  // Both entries are remembered in turn, so 9822222222 overwrites 9811111111, and home replaces
  // applicationreview.
  it("takes the keys and screen of the second of two matching entries", async () => {
    const app = await launch({
      uiid: [
        { ...s(DEVICE, "0", "9811111111"), ...noD },
        { ...noS, ...d(DEVICE, "2", "9822222222") },
      ],
    });
    expect(app.screen()).toBe("home");
    expect(app.store.read("user_mob")).toBe("9822222222");
    expect(app.store.read("usr_type")).toBe("Distributor");
  });

  // A failure must not look like an empty list, which would move the app to landing.
  it.each(["network", "http500", "notJson", "emptyBody"] as const)(
    "shows one connection alert and stays on the splash on %s",
    async (fault) => {
      const server = new FakeServer().fail("sltuid.php", fault);
      const app = await startApp({ server });
      expect(app.platform.alerts).toEqual(["Check your internet connection!"]);
      expect(app.screen()).toBe("index");
      expect(app.platform.storedValues.size).toBe(0);
    },
  );

  // The router asks the server inside its onReady handler, so with the event held back no request
  // may be seen.
  it("waits for the ready event before asking the server", async () => {
    const server = new FakeServer().reply("sltuid.php", { uiid: [] });
    const app = await startApp({ server, autoReady: false });
    expect(server.requests).toEqual([]);
    app.platform.fireReady();
    await app.settle();
    expect(app.screen()).toBe("landing");
  });
});
