/*
 * Drives the app-update popup through whole app starts against a scripted server, then reads the
 * page, the recorded requests, the opened links and the alerts. A start on a screen that carries
 * the check asks appupda.php, and the reply decides whether a popup stands and whether it offers
 * Cancel. Replies have to be set before the start, because the check goes out during it. Answers
 * for insappupdt.php can wait until just before the click on Update Now, which is what sends that
 * request.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { type EntryTo, FakeServer, type ReplyTo } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";
import { CONNECTION_ALERT } from "./connectionAlert";

type Release = EntryTo<"appupda.php", "apup">;

const STORE_PAGE = "https://play.google.com/store/apps/details?id=com.velmora.partner";
const DEVICE = "device-test-7";

/**
 * The defaults make an optional popup: 1.1.0 differs from the installed 1.0.0 and upgrade_status
 * is "0". The given fields are spread last, so a case can also replace a default with null.
 */
const release = (fields: Release = {}): Release => ({
  upgrade_name: "1.1.0",
  updat_shw: "0",
  upgrade_status: "0",
  ap_path: STORE_PAGE,
  ...fields,
});

/**
 * A null version stands for a platform that delivers none; leaving the argument out gives 1.0.0,
 * one step behind the default release.
 */
async function openLanding(reply: ReplyTo<"appupda.php">, version: string | null = "1.0.0") {
  const server = new FakeServer().reply("appupda.php", reply);
  return startApp({ screen: "landing", server, version, deviceId: DEVICE });
}

/**
 * The query form gives null when no dialog stands, so absence can be asserted; the get form would
 * throw instead.
 */
const popup = () => screen.queryByRole("dialog");
const buttonsOfPopup = () =>
  [...(popup()?.querySelectorAll("button") ?? [])].map((button) => button.textContent);

describe("update check", () => {
  // The last column holds the popup's buttons in page order, or null for no popup. Version 0.9.0
  // against the installed 1.0.0 still gives one, so a differing name is enough and it need not be
  // higher. The closing case shows that an entry yielding nothing does not take back the popup of
  // an entry before it.
  it.each([
    ["the installed version announced", [release({ upgrade_name: "1.0.0" })], null],
    ["a lower version", [release({ upgrade_name: "0.9.0" })], ["Cancel", "Update Now"]],
    ["a forced release", [release({ upgrade_status: 1 })], ["Update Now"]],
    ["updat_shw 1", [release({ updat_shw: "1" })], null],
    ["updat_shw empty, counting as 0", [release({ updat_shw: "" })], ["Cancel", "Update Now"]],
    ["updat_shw null", [release({ updat_shw: null })], null],
    ["upgrade_status 2", [release({ upgrade_status: "2" })], null],
    ["upgrade_status null", [release({ upgrade_status: null })], null],
    ["an empty list", [], null],
    [
      "a popup entry followed by one that yields nothing",
      [release({ upgrade_status: "1" }), release({ updat_shw: 1 })],
      ["Update Now"],
    ],
  ])("%s gives %j", async (_name, apup, buttons) => {
    const app = await openLanding({ apup });
    // Without a popup the button list would be empty, the same as for a popup lacking buttons, so
    // absence is turned into null first.
    expect(popup() ? buttonsOfPopup() : null).toEqual(buttons);
    expect(app.platform.alerts).toEqual([]);
  });

  it("shows the popup of the last of two popup entries, with its store page", async () => {
    const app = await openLanding({
      apup: [
        release({ upgrade_status: "1", ap_path: "https://first.example/app" }),
        release({ upgrade_status: "0", ap_path: "https://second.example/app" }),
      ],
    });
    // The first entry is forced and the last optional. Cancel being there shows that the last
    // entry's status counts as well as its address.
    expect(buttonsOfPopup()).toEqual(["Cancel", "Update Now"]);
    app.server.reply("insappupdt.php", 0);
    fireEvent.click(screen.getByRole("button", { name: "Update Now" }));
    expect(app.platform.outsideLinks).toEqual(["https://second.example/app"]);
  });

  it("stores the delivered version before asking, replacing an older stored one", async () => {
    const server = new FakeServer();
    // Holding the reply freezes the start between request and answer, so the two checks below see
    // what was stored while the question was still open.
    const held = server.hold("appupda.php");
    const app = await startApp({
      screen: "landing",
      server,
      version: "1.1.0",
      store: { appversn: "1.0.0" },
    });
    expect(held.requested).toBe(true);
    expect(app.store.read("appversn")).toBe("1.1.0");
    // The reply names 1.1.0, equal to the delivered version but not to the 1.0.0 stored before.
    // Comparing with the old stored value would bring up a popup here.
    held.reply({ apup: [release({ upgrade_name: "1.1.0" })] });
    await app.settle();
    expect(popup()).toBeNull();
  });

  it("makes no check when the platform delivers no version", async () => {
    // The scripted release would give a popup if it were asked for, so the missing popup comes
    // from the missing version and not from the reply.
    const app = await openLanding({ apup: [release()] }, null);
    expect(app.server.requestsTo("appupda.php")).toHaveLength(0);
    expect(app.store.read("appversn")).toBeUndefined();
    expect(popup()).toBeNull();
  });

  it("shows the connection alert and no popup when the check fails", async () => {
    const server = new FakeServer().fail("appupda.php", "http500");
    const app = await startApp({ screen: "landing", server });
    expect(app.platform.alerts).toEqual([CONNECTION_ALERT]);
    expect(popup()).toBeNull();
  });

  it("Cancel hides the optional popup and sends nothing", async () => {
    const app = await openLanding({ apup: [release()] });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Settling first gives a request wrongly sent by Cancel the time to show up in the list below.
    await app.settle();
    expect(popup()).toBeNull();
    expect(app.server.endpoints).toEqual(["appupda.php"]);
  });

  describe("Update Now", () => {
    it("records the update, opens the store page and hides the popup on reply 1", async () => {
      const app = await openLanding({ apup: [release({ upgrade_status: "1" })] });
      app.server.reply("insappupdt.php", 1);
      fireEvent.click(screen.getByRole("button", { name: "Update Now" }));
      // Checked before settling: the link opens within the click itself and does not wait for the
      // server's answer, while hiding the popup does.
      expect(app.platform.outsideLinks).toEqual([STORE_PAGE]);
      await app.settle();
      // The recorded version is the installed 1.0.0, not the offered 1.1.0.
      expect(app.server.fieldsOf("insappupdt.php")).toEqual([
        ["dvdd", DEVICE],
        ["apvrn", "1.0.0"],
      ]);
      expect(popup()).toBeNull();
      expect(app.screen()).toBe("landing");
    });

    it.each([
      ["another reply", { json: "0" }, []],
      ["a failed request", { fault: "network" }, [CONNECTION_ALERT]],
    ] as const)(
      "keeps the popup on %s, the store page opened all the same",
      async (_n, outcome, alerts) => {
        const app = await openLanding({ apup: [release({ upgrade_status: "1" })] });
        // The outcome's key picks the path: `json` is an answer other than 1, which leaves the
        // popup without an alert, and `fault` is a failed request, which adds the connection
        // alert.
        if ("json" in outcome) app.server.reply("insappupdt.php", outcome.json);
        else app.server.fail("insappupdt.php", outcome.fault);
        fireEvent.click(screen.getByRole("button", { name: "Update Now" }));
        await app.settle();
        expect(app.platform.alerts).toEqual(alerts);
        expect(app.platform.outsideLinks).toEqual([STORE_PAGE]);
        expect(buttonsOfPopup()).toEqual(["Update Now"]);
      },
    );

    // The first two parse as URLs but carry a scheme other than http or https; the last makes the
    // URL constructor throw, which counts as no web address.
    it.each([
      "javascript:alert(document.cookie)",
      "intent://details#Intent;scheme=market;end",
      "not an address",
    ])("does not open the store page %s", async (ap_path) => {
      const app = await openLanding({ apup: [release({ ap_path })] });
      app.server.reply("insappupdt.php", 1);
      fireEvent.click(screen.getByRole("button", { name: "Update Now" }));
      await app.settle();
      expect(app.platform.outsideLinks).toEqual([]);
      // The update is still recorded once, since recording comes before the address is examined
      // and does not depend on it.
      expect(app.server.requestsTo("insappupdt.php")).toHaveLength(1);
    });
  });
});

describe("update check on each screen that carries it", () => {
  const HOME_KEYS = { user_mob: "9876543210", user_mob_uid: DEVICE, usr_type: "Distributor" };
  // A function, so that each case starts with its own server and an empty request log.
  const server = () =>
    new FakeServer()
      .reply("appupda.php", { apup: [release({ upgrade_status: "1" })] })
      .reply("sltprodt.php", { prod: [] })
      .reply("sltcategory.php", { cate: [] })
      .reply("cartcont.php", { message: 1, outpt: "0" });

  it.each(["landing", "login", "home"] as const)("%s shows the forced popup", async (id) => {
    const app = await startApp({ screen: id, server: server(), store: HOME_KEYS });
    expect(buttonsOfPopup()).toEqual(["Update Now"]);
    expect(app.platform.alerts).toEqual([]);
  });

  it.each(["login", "home"] as const)(
    "%s stays blocked by it under the back button",
    async (id) => {
      const app = await startApp({ screen: id, server: server(), store: HOME_KEYS });
      // The forced popup has no Cancel, so the back button must not become a way round it: neither
      // the screen nor the popup may change.
      app.platform.pressBack();
      await app.settle();
      expect(app.screen()).toBe(id);
      expect(buttonsOfPopup()).toEqual(["Update Now"]);
    },
  );

  it("checks again on every entry: a popup cancelled on one visit is offered on the next", async () => {
    const app = await startApp({
      screen: "login",
      server: server().reply("appupda.php", { apup: [release()] }),
    });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await app.settle();
    expect(popup()).toBeNull();
    expect(app.server.requestsTo("appupda.php")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Forgot your password?" }));
    await app.settle();
    expect(popup()).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await app.settle();
    expect(app.screen()).toBe("login");
    // One request from the first visit plus one from the return makes two; the screen in between
    // adds none. Cancelling clears the offer of that visit only, so the new answer shows the popup
    // again.
    expect(app.server.requestsTo("appupda.php")).toHaveLength(2);
    expect(buttonsOfPopup()).toEqual(["Cancel", "Update Now"]);
  });
});

describe("update_notice", () => {
  it("is a still picture of the popup whose buttons do nothing", async () => {
    const app = await startApp({ screen: "update_notice" });
    expect(screen.getByRole("heading", { name: "Time to Update your APP" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    fireEvent.click(screen.getByRole("button", { name: "Update Now" }));
    await app.settle();
    // On a live popup the Cancel click would have removed the dialog; here it outlasts both
    // clicks, and not even the version check is sent.
    expect(popup()).not.toBeNull();
    expect(app.server.requests).toHaveLength(0);
    expect(app.platform.outsideLinks).toEqual([]);
  });
});
