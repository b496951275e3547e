import { afterEach, describe, expect, it } from "vitest";
import { parseMessageSettings } from "../server/messages/settings";
import { providerEnv, whatsAppStandIn } from "../server/test/providerStandIns";
import { type Stack, startStack } from "./harness";

let stack: Stack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

const onScreen = (s: Stack, id: string) => s.onScreen(id);

/** The newest one-time password the server sent to a number, read from its outbox. */
async function latestOtp(s: Stack, mobile: string): Promise<string> {
  const printed = await s.admin("outbox", mobile);
  const row = printed.split("\n").find((line) => line.includes(mobile));
  const otp = row?.match(/\b(\d{4,8})\b\s*$/)?.[1];
  if (!otp) throw new Error(`no OTP for ${mobile} in the outbox:\n${printed}`);
  return otp;
}

describe("onboarding in the browser", () => {
  it("a new distributor registers, applies, waits for approval and enters the catalogue", async () => {
    const s = await startStack({ deviceId: "e2e-onboarding-new-distributor" });
    stack = s;
    const { page } = s;
    const mobile = "9811122233";
    // The poll runs on the app's own 60 s period; the test moves the browser's clock instead.
    await page.clock.install();
    await s.open();
    await onScreen(s, "landing");
    await page.getByRole("button", { name: "Distributor" }).first().click();
    await onScreen(s, "login");

    await page.getByRole("tab", { name: "Register" }).click();
    const register = page.getByRole("region", { name: "Register" });
    await register.getByLabel("Name of the Firm").fill("Nashik Snacks Distributors");
    await register.getByLabel("Mobile Number").pressSequentially(mobile);
    await register.getByLabel("User type").selectOption("Distributor");
    await register.getByLabel("Password").fill("nashik@2026");
    await register.getByRole("button", { name: "Register" }).click();
    await onScreen(s, "votp");
    expect(await s.storedKey("user_mob")).toBe(mobile);

    await page.getByLabel("OTP").fill(await latestOtp(s, mobile));
    await page.getByRole("button", { name: "Verify OTP" }).click();
    await onScreen(s, "distapplicationform");
    await expect
      .poll(() => page.getByLabel("Name of the Firm").inputValue())
      .toBe("Nashik Snacks Distributors");
    expect(await page.getByLabel("Mobile Number", { exact: true }).inputValue()).toBe(mobile);
    expect(await page.getByLabel("By clicking you agree to our").isChecked()).toBe(true);

    await page.getByRole("button", { name: "Terms & Conditions" }).click();
    const terms = page.getByRole("dialog", { name: "Terms & Conditions" });
    await expect.poll(() => terms.locator(":scope > ol > li").count()).toBe(28);
    await terms.getByRole("button", { name: /I have read and accept/ }).click();
    await terms.waitFor({ state: "detached" });

    await page.getByLabel("Type of Firm").selectOption("Partnership");
    await page.getByLabel("Proprietor/ Partner / Director Name").fill("Anil Patil");
    await page.getByLabel("Keyman Full Name").fill("Sunil Patil");
    await page.getByLabel("Pan No").fill("ABCPP1234K");
    await page.getByLabel("Aadhar No").fill("234523452345");
    await page.getByLabel("Secondary Mobile Number").fill("9822233344");
    await page.getByLabel("Email Id").fill("anil.patil@nashik-snacks.in");
    await expect.poll(() => page.getByLabel("State").locator("option").count()).toBeGreaterThan(1);
    await page.getByLabel("State").selectOption("Maharashtra");
    const stockist = page.getByLabel("Select Super Stockist");
    await expect
      .poll(() => stockist.locator("option").allTextContents())
      .toContain("Sahyadri Traders");
    await stockist.selectOption({ label: "Sahyadri Traders" });
    await page.getByLabel("City").fill("Nashik");
    await page.getByLabel("Pincode").fill("422001");
    await page.getByLabel("Permanent Address").fill("7 College Road, Nashik");
    await page.getByLabel("Office / Godown Address").fill("Gala 3, Satpur MIDC, Nashik");
    await page.getByRole("button", { name: "Submit" }).click();

    await onScreen(s, "applicationreview");
    await page.getByText("Hi, Nashik Snacks Distributors").waitFor();
    expect(await s.storedKey("usr_type")).toBe("Distributor");
    await page.clock.runFor(60_000);
    await page.waitForTimeout(500);
    expect(await page.locator('[data-screen="applicationreview"]').count()).toBe(1);

    expect(await s.admin("approve", mobile, "distributor")).toContain(mobile);
    await page.clock.runFor(60_000);
    await onScreen(s, "applicationconfirmed");
    await page.getByText("Dear Nashik Snacks Distributors,").waitFor();
    await page.getByRole("button", { name: "Explore Products" }).click();
    await onScreen(s, "home");
    expect(s.dialogs).toEqual([]);
  });

  it("a new partner signs up with the code WhatsApp brought it", async () => {
    const whatsapp = await whatsAppStandIn();
    try {
      const s = await startStack({
        deviceId: "e2e-onboarding-whatsapp",
        server: { messages: parseMessageSettings(providerEnv(whatsapp, null)) },
      });
      stack = s;
      const { page } = s;
      const mobile = "9811122299";
      await s.open();
      await onScreen(s, "landing");
      await page.getByRole("button", { name: "Super Stockist" }).first().click();
      await onScreen(s, "login");
      await page.getByRole("tab", { name: "Register" }).click();
      const register = page.getByRole("region", { name: "Register" });
      await register.getByLabel("Name of the Firm").fill("Godavari Foods");
      await register.getByLabel("Mobile Number").pressSequentially(mobile);
      await register.getByLabel("User type").selectOption("Super Stockist");
      await register.getByLabel("Password").fill("godavari@2026");
      await register.getByRole("button", { name: "Register" }).click();
      await onScreen(s, "votp");

      // The code reached WhatsApp, as an authentication template to 91 and the number.
      await expect.poll(() => whatsapp.accepted.size, { timeout: 10_000 }).toBe(1);
      const [sent] = [...whatsapp.accepted.values()];
      expect(sent?.body.to).toBe(`91${mobile}`);
      const template = sent?.body.template as {
        name: string;
        components: { parameters: { text: string }[] }[];
      };
      expect(template.name).toBe("velmora_registration_code_v1");
      const code = template.components[0]?.parameters[0]?.text ?? "";
      expect(code).toMatch(/^\d{6}$/);
      // Nothing went to the development outbox.
      expect(await s.admin("outbox", mobile)).toContain("(none)");

      await page.getByLabel("OTP").fill(code);
      await page.getByRole("button", { name: "Verify OTP" }).click();
      await onScreen(s, "ssapplicationform");
      expect(JSON.parse(await s.admin("messages", mobile, "--json"))).toEqual([
        {
          id: expect.any(Number),
          mobile,
          event: "otp_register",
          channel: "whatsapp",
          language: "en",
          state: "sent",
          tries: 1,
          error: "",
        },
      ]);
    } finally {
      await whatsapp.close();
    }
  });

  it("a partner resets a forgotten password and logs in with the new one", async () => {
    const s = await startStack({ deviceId: "e2e-onboarding-reset" });
    stack = s;
    const { page } = s;
    const mobile = "9876500003";
    await s.open();
    await onScreen(s, "landing");
    await page.getByRole("button", { name: "Super Stockist" }).first().click();
    await onScreen(s, "login");
    await page.getByRole("button", { name: "Forgot your password?" }).click();
    await onScreen(s, "forgotpw");
    await page.getByLabel("Mobile Number").pressSequentially(`${mobile}9`);
    expect(await page.getByLabel("Mobile Number", { exact: true }).inputValue()).toBe(mobile);
    await page.getByRole("button", { name: "Send OTP" }).click();
    await onScreen(s, "fvotp");

    await page.getByLabel("OTP").fill("000000");
    await page.getByLabel("New Password").fill("kaveri#new1");
    await page.getByRole("button", { name: "Change Password" }).click();
    await page.getByRole("status").filter({ hasText: "Invalid OTP" }).waitFor();

    await page.getByLabel("OTP").fill(await latestOtp(s, mobile));
    await page.getByRole("button", { name: "Change Password" }).click();
    await onScreen(s, "login");

    const login = page.getByRole("region", { name: "Login" });
    await login.getByLabel("Mobile Number").pressSequentially(mobile);
    await login.getByLabel("Password").fill("kaveri#new1");
    await login.getByRole("button", { name: "Login" }).click();
    await onScreen(s, "home");
    expect(await s.storedKey("user_mob")).toBe(mobile);
    expect(await s.storedKey("usr_type")).toBe("Super Stockist");
    expect(await s.storedKey("frmname")).toBe("Kaveri Agencies");
    const stored = await page.evaluate(() => Object.values(localStorage).join("\n"));
    expect(stored).not.toContain("kaveri#new1");
  });
});
