/*
 * Drives the login screen through its labels, tabs and buttons against a scripted server, then
 * checks the posted fields, the notice, the screen reached and the stored keys. Replies are
 * scripted before the app opens, and app.settle() is awaited after a submit so that the reply has
 * been handled before anything is asserted. Both forms stay in the page and share labels such as
 * Mobile Number, so the field helpers search the visible form only.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { MARK_STYLE } from "../../core/shared/fieldMark";
import { FakeServer } from "../../test/fakeServer";
import { type AppUnderTest, startApp } from "../../test/renderApp";

const DEVICE = "device-login-1";

/**
 * The default server is built anew on each call, so requests recorded in one test can't show up in
 * another. The update check is answered with an empty list on whatever server the test passes in.
 */
async function openLogin(server = new FakeServer()) {
  server.reply("appupda.php", { apup: [] });
  return startApp({ screen: "login", server, deviceId: DEVICE });
}

/** What this screen stored; the update check's installed version is not its business. */
const written = (app: AppUnderTest) =>
  [...app.platform.storedValues].filter(([key]) => key !== "appversn");

/** The form on show; the other one is hidden but keeps its fields. */
const form = () => within(screen.getByRole("region"));
/**
 * Mobile Number and Password exist in both forms, so a lookup over the whole screen would match
 * two fields and throw.
 */
const input = (label: string) => form().getByLabelText<HTMLInputElement>(label);
const type = (label: string, value: string) => fireEvent.input(input(label), { target: { value } });
/**
 * Role queries skip hidden elements and the tabs have the role tab, so a name finds one button.
 * Which one depends on the form on show: Login submits the sign-in form but is only the switch
 * link under registration.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const marked = (label: string) => input(label).style.borderBottom === MARK_STYLE;
/**
 * An empty status region and a missing one both give null, so a test for no notice holds either
 * way.
 */
const notice = () => screen.queryByRole("status")?.textContent || null;

async function logIn(app: AppUnderTest, mob = "9876543210", password = "s3cret pass") {
  type("Mobile Number", mob);
  type("Password", password);
  tap("Login");
  await app.settle();
}

/**
 * Uses the tab rather than the link of the same name, which has the role button.
 */
function openRegisterTab() {
  fireEvent.click(screen.getByRole("tab", { name: "Register" }));
}

/**
 * Overrides are spread last, so a test changes one field and keeps the others filled. An empty
 * string overrides too, which is how the empty-field cases are made.
 */
async function register(app: AppUnderTest, values: Partial<Record<string, string>> = {}) {
  const filled = {
    "Name of the Firm": "Sharma Traders",
    "Mobile Number": "9812345678",
    "User type": "Distributor",
    Password: "pw 1",
    ...values,
  };
  openRegisterTab();
  for (const [label, value] of Object.entries(filled)) {
    const field = input(label);
    // The user type is a select and is set through a change event; the text fields take an input
    // event.
    if (field instanceof HTMLSelectElement) fireEvent.change(field, { target: { value } });
    else fireEvent.input(field, { target: { value } });
  }
  tap("Register");
  await app.settle();
}

describe("login: signing in", () => {
  it("posts logn.php with the typed number, the password and the live device identifier", async () => {
    const server = new FakeServer().reply("logn.php", 2);
    const app = await openLogin(server);
    // Five digits go out as typed, because the form only tests for emptiness. The & and the space
    // check that the password survives encoding.
    await logIn(app, "98765", "a&b c");
    expect(server.fieldsOf("logn.php")).toEqual([
      ["mob", "98765"],
      ["usr_pass", "a&b c"],
      ["divic", DEVICE],
    ]);
  });

  // Each code comes as a number and as a string, and both must read the same. An empty reply
  // counts as an unknown number, not as one of the silent cases below.
  it.each([
    [2, "Invalid Credential, Please try again"],
    ["2", "Invalid Credential, Please try again"],
    [4, "Invalid Credential, Please try again"],
    ["4", "Invalid Credential, Please try again"],
    [0, "Mobile number does not exist"],
    ["0", "Mobile number does not exist"],
    ["", "Mobile number does not exist"],
  ])("reply %j shows the notice %s and stores nothing", async (reply, text) => {
    const app = await openLogin(new FakeServer().reply("logn.php", reply));
    await logIn(app);
    expect(notice()).toBe(text);
    expect(app.screen()).toBe("login");
    expect(written(app)).toEqual([]);
  });

  // Replies that are neither a refusal nor a usable account. A list counts only if some entry has
  // a role, so a firm name alone signs nobody in.
  it.each([
    ["an empty ud list", { ud: [] }],
    ["no ud list", {}],
    ["entries whose roles are all empty", { ud: [{ usr_type: "", name_firm: "A" }] }],
    ["entries without a role", { ud: [{ name_firm: "A" }, { usr_type: null, name_firm: "B" }] }],
    ["another bare value", 1],
    ["null", null],
  ])("%s changes nothing and shows nothing", async (_name, reply) => {
    const app = await openLogin(new FakeServer().reply("logn.php", reply));
    await logIn(app);
    expect(notice()).toBeNull();
    expect(app.screen()).toBe("login");
    expect(written(app)).toEqual([]);
  });

  it("stores the account keys in order and opens home once", async () => {
    const server = new FakeServer().reply("logn.php", {
      ud: [{ usr_type: "Distributor", name_firm: "Sharma Traders" }],
    });
    const app = await openLogin(server);
    await logIn(app, "9876543210", "secret-1");
    expect(app.screen()).toBe("home");
    // The pairs are compared as a list, so the order of writing counts and an extra key would fail
    // the test.
    expect(written(app)).toEqual([
      ["user_mob", "9876543210"],
      ["user_mob_uid", DEVICE],
      ["frmname", "Sharma Traders"],
      ["usr_type", "Distributor"],
    ]);
    // A second opening of home would leave app.screen() unchanged, so the log of entered screens
    // is counted instead.
    expect(app.platform.entered.filter((e) => e.name === "home")).toHaveLength(1);
    // Flattening puts keys and values in one list, so the password would be found in either place.
    expect(written(app).flat()).not.toContain("secret-1");
  });

  it("keeps the last entry with a role when several come, skipping empty roles", async () => {
    const server = new FakeServer().reply("logn.php", {
      ud: [
        { usr_type: "Distributor", name_firm: "First" },
        { usr_type: "Super Stockist", name_firm: "Second" },
        { usr_type: "", name_firm: "Third" },
      ],
    });
    const app = await openLogin(server);
    await logIn(app);
    // Second overwrites First; Third has an empty role and is skipped whole, so its firm name
    // doesn't replace Second.
    expect(app.store.read("frmname")).toBe("Second");
    expect(app.store.read("usr_type")).toBe("Super Stockist");
    expect(app.platform.entered.filter((e) => e.name === "home")).toHaveLength(1);
  });

  it("underlines both empty fields and sends nothing; a filled field loses its underline", async () => {
    const server = new FakeServer().reply("logn.php", 2);
    const app = await openLogin(server);
    tap("Login");
    await app.settle();
    expect([marked("Mobile Number"), marked("Password")]).toEqual([true, true]);
    expect(server.requestsTo("logn.php")).toEqual([]);
    // Only the number is filled now: its check passes and removes the underline, while the empty
    // password still holds the request back.
    type("Mobile Number", "98");
    tap("Login");
    await app.settle();
    expect([marked("Mobile Number"), marked("Password")]).toEqual([false, true]);
    expect(server.requestsTo("logn.php")).toEqual([]);
  });

  it("shows the connection alert on a failure, keeps what was typed and stores nothing", async () => {
    const app = await openLogin(new FakeServer().fail("logn.php", "network"));
    await logIn(app, "9876543210");
    // A failed request is reported as a platform alert, not in the notice region.
    expect(app.platform.alerts).toEqual(["Check your internet connection!"]);
    expect(input("Mobile Number").value).toBe("9876543210");
    expect(written(app)).toEqual([]);
  });
});

describe("login: registering", () => {
  it("posts insreg.php in order, stores the number and device, and opens votp on reply 1", async () => {
    const server = new FakeServer().reply("insreg.php", "1");
    const app = await openLogin(server);
    await register(app, { Password: "never-kept" });
    expect(server.fieldsOf("insreg.php")).toEqual([
      ["name_firm", "Sharma Traders"],
      ["mob", "9812345678"],
      ["usr_type", "Distributor"],
      ["upass", "never-kept"],
      ["mob_id", DEVICE],
    ]);
    expect(app.screen()).toBe("votp");
    // The list is exact, so a stored password, firm name or role would fail here; at this point
    // only the number and the device are kept.
    expect(written(app)).toEqual([
      ["user_mob", "9812345678"],
      ["user_mob_uid", DEVICE],
    ]);
  });

  it.each([
    ["Name of the Firm", { "Name of the Firm": "" }],
    ["Mobile Number", { "Mobile Number": "" }],
    ["User type", { "User type": "" }],
    ["Password", { Password: "" }],
  ])("an empty %s is underlined alone and nothing is sent", async (label, values) => {
    // Reply 1 would open votp, but the request must never be made.
    const server = new FakeServer().reply("insreg.php", 1);
    const app = await openLogin(server);
    await register(app, values);
    expect(server.requestsTo("insreg.php")).toEqual([]);
    const labels = ["Name of the Firm", "Mobile Number", "User type", "Password"];
    // Filtering all four labels also proves that the three filled fields carry no underline.
    expect(labels.filter(marked)).toEqual([label]);
  });

  it("starts with the empty user type, then offers the two roles", async () => {
    await openLogin();
    openRegisterTab();
    const choice = form().getByLabelText<HTMLSelectElement>("User type");
    expect([...choice.options].map((o) => o.value)).toEqual(["", "Super Stockist", "Distributor"]);
    expect(choice.value).toBe("");
  });

  it("reply 2 fills the message line, which stays through later attempts, and marks the mobile", async () => {
    // The first attempt is told that the number is taken; the second gets a reply that sets no
    // message, so any text still showing comes from the first.
    const server = new FakeServer().replyOnce("insreg.php", 2).replyOnce("insreg.php", 0);
    const app = await openLogin(server);
    await register(app);
    const message = "Mobile no already exist, Please try another";
    expect(screen.getByText(message)).toBeTruthy();
    expect(marked("Mobile Number")).toBe(true);
    expect(app.screen()).toBe("login");
    expect(written(app)).toEqual([]);
    tap("Register");
    await app.settle();
    expect(screen.getByText(message)).toBeTruthy();
    // The second tap runs the field checks again, and the number is still filled, so the mark
    // goes. The message has no such reset.
    expect(marked("Mobile Number")).toBe(false);
  });
});

describe("login: the screen", () => {
  it("keeps what was typed in either form across tab switches", async () => {
    await openLogin();
    type("Mobile Number", "9000000001");
    // Switches by the links below the forms here and by the tab further down, so both ways are
    // covered.
    fireEvent.click(screen.getByRole("button", { name: "Register" }));
    type("Name of the Firm", "Gupta & Sons");
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    expect(input("Mobile Number").value).toBe("9000000001");
    openRegisterTab();
    expect(input("Name of the Firm").value).toBe("Gupta & Sons");
  });

  it("ignores the hardware back button", async () => {
    const app = await openLogin();
    app.platform.pressBack();
    await app.settle();
    expect(app.screen()).toBe("login");
  });

  it.each([
    ["Back", "landing"],
    ["Forgot your password?", "forgotpw"],
  ])("%s opens %s", async (name, target) => {
    const app = await openLogin();
    tap(name);
    await app.settle();
    expect(app.screen()).toBe(target);
  });
});
