/*
 * Checks that home stays usable when its later parts fail to load: a tap that needs them raises
 * one alert, home's own background jobs raise none, and the same tap works once loading succeeds.
 * Each row starts the app on a fake server with the load failing, taps, lets it succeed and taps
 * again.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { productEntry } from "../../test/catalogueFixtures";
import { FakeServer } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";

// Home's cart requests, update prompt and category menu come in the later
// screens' chunk; here that chunk fails to come until `chunkComes` says so.
const chunk = vi.hoisted(() => ({ comes: false }));
// The flag is read at each call, not when the mock is made, so one test can see a failed load and
// then a good one.
vi.mock("../laterScreens", async () => {
  const later = await import("../later");
  return {
    loadLaterScreens: () =>
      chunk.comes ? Promise.resolve(later) : Promise.reject(new Error("the chunk did not come")),
  };
});

const STORE = { user_mob: "9876543210", user_mob_uid: "uid-stored", usr_type: "Distributor" };
const ALERT = "Check your internet connection!";

const server = () =>
  new FakeServer()
    .reply("sltprodt.php", { prod: [productEntry({ prd_img: "" })] })
    .reply("sltcategory.php", { cate: [{ cid: "7", cimg: "", cname: "Chips Menu" }] })
    .reply("cartcont.php", { message: 1, outpt: "2" })
    .reply("appupda.php", { apup: [] })
    .reply("instempprod.php", { message: 1, outpt: 3 });

// The flag is shared by the rows, so the second would otherwise start with the parts already
// available.
afterEach(() => {
  chunk.comes = false;
});

describe("home while its later parts cannot come", () => {
  it.each([
    ["Add to cart", "instempprod.php"],
    ["Filters", null],
  ] as const)(
    "a tap on %s gets the connection alert, and works on the next tap once they come",
    async (label, endpoint) => {
      const fake = server();
      const app = await startApp({
        screen: "home",
        store: STORE,
        server: fake,
        deviceId: "device",
      });
      // Its own jobs after the cards (the badge, the update check) wait quietly.
      expect(app.platform.alerts).toEqual([]);
      // The badge count is asked for through the later parts, so their failure means no request
      // goes out.
      expect(fake.requestsTo("cartcont.php")).toHaveLength(0);

      fireEvent.click(screen.getByRole("button", { name: label }));
      await app.settle();
      expect(app.platform.alerts).toEqual([ALERT]);
      expect(screen.queryByRole("list", { name: "Categories" })).toBeNull();
      // The "Filters" row has no endpoint; its result shows in the Categories list instead.
      if (endpoint) expect(fake.requestsTo(endpoint)).toHaveLength(0);

      chunk.comes = true;
      fireEvent.click(screen.getByRole("button", { name: label }));
      await app.settle();
      // Still a single alert: the second tap added none.
      expect(app.platform.alerts).toEqual([ALERT]);
      if (endpoint) expect(fake.requestsTo(endpoint)).toHaveLength(1);
      else expect(screen.getByRole("list", { name: "Categories" })).toBeTruthy();
    },
  );
});
