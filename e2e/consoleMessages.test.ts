import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseMessageSettings } from "../server/messages/settings";
import { providerEnv, type StandIn, whatsAppStandIn } from "../server/test/providerStandIns";
import { auditPage } from "./axe";
import { openPage, type Stack, startStack } from "./harness";
import { signInNewStaff } from "./staffSignIn";

let stack: Stack;
let whatsapp: StandIn;
beforeAll(async () => {
  whatsapp = await whatsAppStandIn();
  stack = await startStack({
    server: { messages: parseMessageSettings(providerEnv(whatsapp, null)) },
  });
});
afterAll(async () => {
  await stack?.close();
  await whatsapp?.close();
});

describe("the console's messages", () => {
  it("shows a failed message with its reason, masks the code, sends it again and sets the partner's language", async () => {
    // WhatsApp turns the first message down for good.
    whatsapp.script({ status: 400, body: { error: { message: "Template paused", code: 132015 } } });
    const reset = await fetch(`${stack.url}/api/vel/forgototp.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body: "mob=9876500002",
    });
    expect(await reset.json()).toBe("1");
    await expect
      .poll(async () => JSON.parse(await stack.admin("messages", "9876500002", "--json"))[0]?.state)
      .toBe("failed");

    const laptop = await openPage({ width: 1280, height: 800 });
    try {
      const { page } = laptop;
      await signInNewStaff(stack, page, "operations-messages@velmora.test", "operations");
      await page.getByRole("link", { name: "Messages" }).click();
      await page.getByRole("heading", { level: 1, name: "Messages" }).waitFor();
      const row = page.getByRole("row").filter({ hasText: "Password reset OTP" });
      await row.getByText("Template paused (code 132015)").waitFor();
      await auditPage(page, "console messages");
      const otp = whatsapp.received[0]?.body.template as {
        components: { parameters: { text: string }[] }[];
      };
      const sentCode = otp.components[0]?.parameters[0]?.text ?? "";
      expect(sentCode).toMatch(/^\d{6}$/);
      expect(await page.locator("main").textContent()).not.toContain(sentCode);
      expect(await row.textContent()).toContain("••••••");

      await row.getByRole("button", { name: /^Send again, message \d+ to 9876500002$/ }).click();
      await page.getByRole("status").filter({ hasText: "queued again" }).waitFor();
      await expect
        .poll(
          async () => JSON.parse(await stack.admin("messages", "9876500002", "--json"))[0]?.state,
        )
        .toBe("sent");

      await page.goto(`${stack.url}/admin/#/partners`);
      await page.getByLabel("Mobile or firm").fill("9876500002");
      await page.getByRole("button", { name: "Search" }).click();
      await page.getByRole("link", { name: "Shree Ganesh Distributors" }).click();
      const language = page.getByRole("form", { name: "Language of the partner's messages" });
      await language.getByLabel("Messages in").selectOption("hi");
      await language.getByRole("button", { name: "Save language" }).click();
      await page
        .getByRole("status")
        .filter({ hasText: "language of the partner's messages is saved" })
        .waitFor();
      expect(await language.getByLabel("Messages in").inputValue()).toBe("hi");
      await page.getByRole("heading", { level: 2, name: "Messages" }).waitFor();
      await auditPage(page, "console partner with messages");
    } finally {
      await laptop.close();
    }
  });
});
