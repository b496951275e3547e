/*
 * Drives votp, forgotpw and fvotp against a scripted server and checks what is posted, which
 * screen follows, what is stored and which fields stay underlined. The screens depend on each
 * other through the store: forgotpw writes user_mob and fvotp sends it, so a test that opens fvotp
 * directly to send a request seeds that key first. Replies are scripted before opening, and
 * app.settle() is awaited after each tap.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import type { ScreenId } from "../../core/screenIds";
import { MARK_STYLE } from "../../core/shared/fieldMark";
import { FakeServer } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";

const DEVICE = "device-otp-1";

/**
 * Searches the whole screen, which works because these screens show a single form with distinct
 * labels.
 */
const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const marked = (label: string) => screen.getByLabelText(label).style.borderBottom === MARK_STYLE;
/**
 * Gives null for an empty status region as well as for a missing one.
 */
const notice = () => screen.queryByRole("status")?.textContent || null;

/**
 * The store argument stands for what earlier screens would have written. The update check gets an
 * empty list because some tests travel on to login, which creates the update prompt.
 */
function open(screenId: ScreenId, server: FakeServer, store: Record<string, string> = {}) {
  server.reply("appupda.php", { apup: [] });
  return startApp({ screen: screenId, server, deviceId: DEVICE, store });
}

describe("votp", () => {
  // The old device identifier differs from DEVICE, so the success test can tell that confirming
  // rewrote it.
  const registered = { user_mob: "9812345678", user_mob_uid: "device-old" };

  it("sends only the typed OTP and, on success, writes the four keys in order and opens the role's form", async () => {
    // On success the message is the OTP itself, and the screen moves on only if it matches what
    // was typed.
    const server = new FakeServer().reply("tempotp.php", {
      message: "4821",
      utyp: "Distributor",
      fname: "Sharma Traders",
    });
    const app = await open("votp", server, registered);
    type("OTP", "4821");
    tap("Verify OTP");
    await app.settle();
    expect(server.fieldsOf("tempotp.php")).toEqual([["otp", "4821"]]);
    expect(app.screen()).toBe("distapplicationform");
    // The first two entries are the seeded keys. Rewriting a key keeps its place in the map, so
    // the two new ones follow them, firm name first.
    expect([...app.platform.storedValues].slice(2)).toEqual([
      ["name_firm", "Sharma Traders"],
      ["utyp", "Distributor"],
    ]);
    expect(app.store.read("user_mob")).toBe("9812345678");
    expect(app.store.read("user_mob_uid")).toBe(DEVICE);
  });

  // The fourth element is the OTP typed and falls back to 4821. A numeric reply 4821 matches the
  // typed 4821 but not 04821, so the comparison is by text and not by number. Role names must
  // match exactly, including case, and a right OTP without a known role still leads nowhere.
  it.each([
    [
      "Super Stockist with a numeric OTP",
      { message: 4821, utyp: "Super Stockist" },
      "ssapplicationform",
    ],
    ["an empty role", { message: "4821", utyp: "" }, "votp"],
    ["a role in another case", { message: "4821", utyp: "distributor" }, "votp"],
    ["no role", { message: "4821" }, "votp"],
    ["another OTP", { message: "1111", utyp: "Distributor" }, "votp"],
    [
      "an OTP with a leading zero against the number",
      { message: 4821, utyp: "Distributor" },
      "votp",
      "04821",
    ],
  ])("a reply with %s leads to %s", async (_name, reply, target, typed = "4821") => {
    const app = await open("votp", new FakeServer().reply("tempotp.php", reply), registered);
    type("OTP", typed);
    tap("Verify OTP");
    await app.settle();
    expect(app.screen()).toBe(target);
    // A rejected reply must leave no role behind in the store.
    if (target === "votp") expect(app.store.read("utyp")).toBeUndefined();
  });

  it("shows Invalid OTP on fail and keeps the OTP typed", async () => {
    const app = await open(
      "votp",
      new FakeServer().reply("tempotp.php", { message: "fail" }),
      registered,
    );
    type("OTP", "0000");
    tap("Verify OTP");
    await app.settle();
    expect(notice()).toBe("Invalid OTP");
    expect(screen.getByLabelText<HTMLInputElement>("OTP").value).toBe("0000");
  });

  it("underlines an empty OTP and sends nothing; the underline stays once an OTP is sent", async () => {
    const server = new FakeServer().reply("tempotp.php", { message: "fail" });
    const app = await open("votp", server, registered);
    tap("Verify OTP");
    await app.settle();
    expect(marked("OTP")).toBe(true);
    expect(server.requestsTo("tempotp.php")).toHaveLength(0);
    // VerifyOtp only ever sets the mark and has no step that removes it, so the underline outlives
    // the corrected entry. The login and forgotpw forms behave differently.
    type("OTP", "1234");
    tap("Verify OTP");
    await app.settle();
    expect(server.requestsTo("tempotp.php")).toHaveLength(1);
    expect(marked("OTP")).toBe(true);
  });

  it("has a back arrow that stays put", async () => {
    const app = await open("votp", new FakeServer(), registered);
    // votp gives its layout no back target, so the arrow has no click handler.
    tap("Back");
    await app.settle();
    expect(app.screen()).toBe("votp");
  });
});

describe("forgotpw", () => {
  // Only 1 moves on and only 0 brings a notice, each as a number or a string. Unlike in the login
  // form, an empty reply is silent here and not treated like 0.
  it.each([
    ["1", "fvotp", null],
    [1, "fvotp", null],
    ["0", "forgotpw", "Invalid Mobile Number"],
    [0, "forgotpw", "Invalid Mobile Number"],
    ["", "forgotpw", null],
    [2, "forgotpw", null],
  ])("reply %j leads to %s with notice %s", async (reply, target, text) => {
    const server = new FakeServer().reply("forgototp.php", reply);
    const app = await open("forgotpw", server);
    type("Mobile Number", "9876500000");
    tap("Send OTP");
    await app.settle();
    expect(server.fieldsOf("forgototp.php")).toEqual([["mob", "9876500000"]]);
    expect(app.screen()).toBe(target);
    // The number is stored only when the reply is 1; after any other reply in the table the key is
    // still missing.
    expect(app.store.read("user_mob")).toBe(target === "fvotp" ? "9876500000" : undefined);
    if (target === "forgotpw") expect(notice()).toBe(text);
  });

  it("underlines an empty number and clears the underline once it is filled", async () => {
    const server = new FakeServer().reply("forgototp.php", "0");
    const app = await open("forgotpw", server);
    tap("Send OTP");
    await app.settle();
    expect(marked("Mobile Number")).toBe(true);
    expect(server.requestsTo("forgototp.php")).toHaveLength(0);
    // Two digits are enough to pass, as the field is only tested for being empty. The reply 0 that
    // follows doesn't bring the underline back.
    type("Mobile Number", "98");
    tap("Send OTP");
    await app.settle();
    expect(marked("Mobile Number")).toBe(false);
  });

  it("leads back to login", async () => {
    const app = await open("forgotpw", new FakeServer());
    tap("Back");
    await app.settle();
    expect(app.screen()).toBe("login");
  });
});

describe("fvotp", () => {
  it("sends the OTP, the number stored by forgotpw and the new password, in order", async () => {
    // Reply 0 to the password change keeps fvotp open, so its notice can be read at the end.
    const server = new FakeServer().reply("forgototp.php", "1").reply("updtpass.php", "0");
    // The seeded number differs from the one typed below, so finding 9876500000 in the request
    // proves that forgotpw replaced it.
    const app = await open("forgotpw", server, { user_mob: "9000000000" });
    type("Mobile Number", "9876500000");
    tap("Send OTP");
    await app.settle();
    type("OTP", "5555");
    type("New Password", "new pass&1");
    tap("Change Password");
    await app.settle();
    expect(server.fieldsOf("updtpass.php")).toEqual([
      ["otp", "5555"],
      ["mob", "9876500000"],
      ["pasd", "new pass&1"],
    ]);
    expect(notice()).toBe("Invalid OTP");
    expect(app.screen()).toBe("fvotp");
  });

  it.each([
    ["1", "login"],
    [1, "login"],
    ["", "fvotp"],
    [2, "fvotp"],
  ])("reply %j leads to %s", async (reply, target) => {
    const app = await open("fvotp", new FakeServer().reply("updtpass.php", reply), {
      user_mob: "9876500000",
    });
    type("OTP", "5555");
    type("New Password", "pw");
    tap("Change Password");
    await app.settle();
    expect(app.screen()).toBe(target);
    if (target === "fvotp") expect(notice()).toBeNull();
    if (target === "login") {
      // Searches the whole document, so the hidden registration form is included as well.
      const values = [...document.querySelectorAll("input")].map((field) => field.value);
      // Guards the next line: every() is true for an empty list, so a page without fields would
      // pass unnoticed.
      expect(values.length).toBeGreaterThan(0);
      expect(values.every((value) => value === "")).toBe(true);
      expect(notice()).toBeNull();
    }
    // Runs for each reply, so the new password must stay out of the store whether or not the
    // change succeeded.
    expect([...app.platform.storedValues.values()]).not.toContain("pw");
  });

  it("underlines both empty fields, sends nothing, and keeps the underlines after a send", async () => {
    const server = new FakeServer().reply("updtpass.php", "0");
    const app = await open("fvotp", server, { user_mob: "9876500000" });
    tap("Change Password");
    await app.settle();
    expect([marked("OTP"), marked("New Password")]).toEqual([true, true]);
    expect(server.requestsTo("updtpass.php")).toHaveLength(0);
    // One filled field isn't enough: the new password is still empty, so nothing may be sent.
    type("OTP", "5555");
    tap("Change Password");
    await app.settle();
    expect(server.requestsTo("updtpass.php")).toHaveLength(0);
    type("New Password", "pw");
    tap("Change Password");
    await app.settle();
    expect(server.requestsTo("updtpass.php")).toHaveLength(1);
    // With both fields filled the request goes out, yet the underlines remain, as on votp and
    // unlike on login.
    expect([marked("OTP"), marked("New Password")]).toEqual([true, true]);
  });

  it("shows the connection alert on a failure and keeps what was typed", async () => {
    // A server error brings the same alert as the lost connection in the login tests.
    const app = await open("fvotp", new FakeServer().fail("updtpass.php", "http500"), {
      user_mob: "9876500000",
    });
    type("OTP", "5555");
    type("New Password", "pw");
    tap("Change Password");
    await app.settle();
    expect(app.platform.alerts).toEqual(["Check your internet connection!"]);
    expect(screen.getByLabelText<HTMLInputElement>("OTP").value).toBe("5555");
  });

  it("leads back to forgotpw", async () => {
    const app = await open("fvotp", new FakeServer());
    tap("Back");
    await app.settle();
    expect(app.screen()).toBe("forgotpw");
  });
});
