import { afterEach, describe, expect, it } from "vitest";
import { type Stack, startStack } from "./harness";

let stack: Stack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

describe("launch", () => {
  it("takes a device that no account is bound to from the splash to landing", async () => {
    stack = await startStack({ deviceId: "e2e-unbound-device" });
    const asked = stack.page.waitForRequest((request) =>
      request.url().endsWith("/api/vel/sltuid.php"),
    );
    await stack.open();
    const request = await asked;
    expect(request.method()).toBe("POST");
    expect(request.postData()).toBe("mob_uid=e2e-unbound-device");
    expect(request.headers()["content-type"]).toBe(
      "application/x-www-form-urlencoded; charset=UTF-8",
    );
    await stack.page.locator('[data-screen="landing"]').waitFor();
    expect(await stack.storedKey("user_mob")).toBeNull();
    expect(stack.dialogs).toEqual([]);
  });
});
