import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, startStack } from "./harness";

const DEVICE = "e2e-launch-device";
const ALERT = "Check your internet connection!";

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ deviceId: DEVICE });
});
afterAll(async () => {
  await stack?.close();
});

/** Answers sltuid.php from the test instead of the server. */
async function scriptDeviceBinding(answer: { body?: string; status?: number } | "no network") {
  await stack.page.unrouteAll();
  await stack.page.route("**/api/vel/sltuid.php", (route) =>
    answer === "no network"
      ? route.abort("internetdisconnected")
      : route.fulfill({
          status: answer.status ?? 200,
          contentType: "application/json",
          body: answer.body ?? "",
        }),
  );
}

/** Starts the app afresh, as after installation: no stored key, no dialog seen. */
async function launch(): Promise<void> {
  await stack.page.goto(`${stack.url}/config.json`);
  await stack.page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith("CapacitorStorage.")) localStorage.removeItem(key);
    }
  });
  stack.dialogs.length = 0;
  await stack.open();
}

const onScreen = (id: string) => stack.onScreen(id);

describe("launch routing in the browser", () => {
  it("asks the server with the device identifier, byte for byte", async () => {
    await stack.page.unrouteAll();
    const asked = stack.page.waitForRequest((r) => r.url().endsWith("/api/vel/sltuid.php"));
    await launch();
    const request = await asked;
    expect(request.method()).toBe("POST");
    expect(request.postData()).toBe(`mob_uid=${DEVICE}`);
    expect(request.headers()["content-type"]).toBe(
      "application/x-www-form-urlencoded; charset=UTF-8",
    );
    expect(request.headers().cookie).toBeUndefined();
    await onScreen("landing");
    expect(await stack.storedKey("user_mob")).toBeNull();
  });

  it.each([
    ["a bare 0", "0"],
    ["null", "null"],
    ["an empty list", '{"uiid":[]}'],
  ])("goes on to landing for %s, writing no key", async (_name, body) => {
    await scriptDeviceBinding({ body });
    await launch();
    await onScreen("landing");
    expect(await stack.storedKey("user_mob")).toBeNull();
    expect(stack.dialogs).toEqual([]);
  });

  it.each([
    ["an error page", { status: 200, body: "<html><b>Fatal error</b></html>" }],
    ["HTTP 500", { status: 500, body: '{"uiid":[]}' }],
    ["no network", "no network" as const],
  ])("stays on the splash with one alert for %s", async (_name, answer) => {
    await scriptDeviceBinding(answer);
    await launch();
    await expect.poll(() => stack.dialogs).toEqual([ALERT]);
    await stack.page.waitForTimeout(300);
    expect(await stack.page.locator('[data-screen="index"]').count()).toBe(1);
    await stack.audit();
    expect(await stack.storedKey("user_mob")).toBeNull();
  });

  it("stores the account's keys of a matching entry and opens its screen", async () => {
    await scriptDeviceBinding({
      body: JSON.stringify({
        uiid: [
          {
            smob_uid: DEVICE,
            sstat: 0,
            smob: "9811111111",
            susr_type: "Super Stockist",
            dmob_uid: null,
            dstat: null,
            dmob: null,
            dusr_type: null,
          },
        ],
      }),
    });
    await launch();
    await onScreen("applicationreview");
    expect(await stack.storedKey("user_mob")).toBe("9811111111");
    expect(await stack.storedKey("user_mob_uid")).toBe(DEVICE);
    expect(await stack.storedKey("usr_type")).toBe("Super Stockist");
    expect(await stack.storedKey("frmname")).toBeNull();
  });

  it("keeps the partner on a screen that ignores back when the browser goes back", async () => {
    await scriptDeviceBinding({ body: '{"uiid":[]}' });
    await launch();
    await onScreen("landing");
    await stack.page.getByRole("button", { name: "Distributor", exact: true }).click();
    await onScreen("login");
    await stack.page.goBack();
    await stack.page.waitForTimeout(300);
    expect(await stack.page.locator('[data-screen="login"]').count()).toBe(1);
  });

  it.each([
    ["written into the page", true],
    ["fetched beside the page, as a static host serves it", false],
  ])(
    "stops with a message naming the fault when config.json %s is unusable",
    async (_how, inPage) => {
      const bad = '{"serverBaseUrl":"https://x.example/api"}';
      const WRITTEN = /(<script type="application\/json" id="config">).*?</;
      await stack.page.route("**/", async (request) => {
        // The server writes the configuration only into the page the browser opens.
        const headers = {
          ...request.request().headers(),
          "sec-fetch-mode": inPage ? "navigate" : "cors",
        };
        const page = await (await request.fetch({ headers })).text();
        expect(WRITTEN.test(page)).toBe(inPage);
        return request.fulfill({
          contentType: "text/html",
          body: page.replace(WRITTEN, `$1${bad}<`),
        });
      });
      await stack.page.route("**/config.json", (request) =>
        request.fulfill({ contentType: "application/json", body: bad }),
      );
      await stack.open();
      const message = stack.page.getByRole("alert");
      await expect.poll(() => message.textContent()).toContain("serverBaseUrl");
      await stack.audit();
      await stack.page.unrouteAll();
    },
  );
});
