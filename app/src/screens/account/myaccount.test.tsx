/*
 * Runs the account screen against a fake server and checks the profile block, the menu, the social
 * links and logout. openAccount registers the profile reply, starts the app on myaccount with a
 * filled store and hands back the app, through which the tests read sent requests, the current
 * screen, outside links and stored keys. The logout tests add their own server reply after the
 * screen is open.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { type EntryTo, FakeServer, malformed, type ReplyTo } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";
import { testConfig } from "../../test/testConfig";

type Profile = EntryTo<"seltprofile.php", "profi">;

/**
 * The three stored keys that identify the account. They travel as mob, mob_uid and usr_type in
 * requests, and logout has to empty them.
 */
const ACCOUNT = {
  user_mob: "9800000001",
  user_mob_uid: "device-test-1",
  usr_type: "Super Stockist",
};
/**
 * Further stored keys that logout must leave untouched; a test compares each one with its value
 * here.
 */
const OTHER_KEYS = {
  frmname: "Ravi Traders",
  name_firm: "Ravi Traders Pvt",
  utyp: "Super Stockist",
  ord_id: "KT-98001234567",
  appversn: "1.0.0",
};

/**
 * The given fields are spread last, so a test can replace one value, even with null, and keep the
 * rest of a complete entry.
 */
const profile = (fields: Profile = {}): Profile => ({
  mob: "9800000001",
  name_firm: "Ravi Traders",
  uphoto: "ravi.png",
  eml: "ravi@example.com",
  usr_type: "Super Stockist",
  usr_id: "17",
  ...fields,
});

async function openAccount(reply: ReplyTo<"seltprofile.php"> = { profi: [profile()] }) {
  // The reply has to be in place before the app starts, because the screen asks for the profile as
  // soon as it opens.
  const server = new FakeServer().reply("seltprofile.php", reply);
  return startApp({ screen: "myaccount", server, store: { ...ACCOUNT, ...OTHER_KEYS } });
}

/**
 * A function, so that each call searches the current document and not an element found earlier.
 */
const profileBlock = () => screen.getByRole("region", { name: "Profile" });

describe("myaccount", () => {
  it("shows the profile with the photo from the server", async () => {
    const app = await openAccount();
    // The pairs are compared as a list, so the order of the fields counts as well as their values.
    expect(app.server.fieldsOf("seltprofile.php")).toEqual([
      ["mob", "9800000001"],
      ["usr_type", "Super Stockist"],
      ["mob_uid", "device-test-1"],
    ]);
    const block = within(profileBlock());
    expect(block.getByRole("img").getAttribute("src")).toBe(
      "https://partners.test/api/usrimage/ravi.png",
    );
    expect(block.getByText("Ravi Traders")).toBeTruthy();
    expect(block.getByText("9800000001")).toBeTruthy();
    expect(block.getByText("Super Stockist (ID - 17)")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "My Account" })).toBeTruthy();
    // This screen is reached from the bottom menu, so it has no Back button and marks the Account
    // entry as the current page.
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(screen.getByRole("button", { name: "Account" }).getAttribute("aria-current")).toBe(
      "page",
    );
  });

  it.each([
    ["empty", ""],
    ["null", null],
  ])("shows the placeholder alone when the photo is %s", async (_name, uphoto) => {
    await openAccount({ profi: [profile({ uphoto })] });
    const pictures = within(profileBlock()).getAllByRole("img");
    // Exactly one picture rules out a broken photo being drawn beside the placeholder.
    expect(pictures).toHaveLength(1);
    expect(pictures[0]?.getAttribute("src")).toMatch(/noimg\.jpg$/);
  });

  it("leaves the profile block empty without a profile entry", async () => {
    await openAccount({ profi: [] });
    expect(within(profileBlock()).queryByRole("img")).toBeNull();
    // The edit button is still there, but it holds just an icon and carries its name in the title
    // attribute, so the block has no text.
    expect(profileBlock().textContent).toBe("");
  });

  it("shows hostile texts as text", async () => {
    const hostile = "<b onmouseover=alert(1)>x</b>";
    await openAccount({ profi: [profile({ name_firm: hostile, usr_type: hostile })] });
    expect(screen.getByText(hostile)).toBeTruthy();
    expect(screen.getByText(`${hostile} (ID - 17)`)).toBeTruthy();
    // Finding the markup as visible text is half of the proof; the other half is that no element
    // was built from it.
    expect(document.querySelector("b[onmouseover]")).toBeNull();
  });

  // A menu button's accessible name joins its title and its sub line, hence the long names; the
  // edit button's name comes from its title.
  it.each([
    ["Edit Profile", "edit_profile"],
    ["My Orders You have access to all of your orders", "myorder"],
    ["My Address Manage your delivery address", "myaddress"],
    ["Help and Support Please let us know if you need any help", "help"],
  ])("%s opens %s", async (name, target) => {
    const app = await openAccount();
    fireEvent.click(screen.getByRole("button", { name }));
    expect(app.screen()).toBe(target);
  });

  it("opens the four social pages outside the app and stays", async () => {
    const app = await openAccount();
    expect(screen.getByRole("heading", { name: "Follow us on Social Platforms" })).toBeTruthy();
    for (const name of ["Facebook", "Instagram", "LinkedIn", "Twitter"]) {
      fireEvent.click(screen.getByRole("link", { name }));
    }
    const { social } = testConfig;
    // The links are recorded in click order, so this list has to follow the order of the loop
    // above.
    expect(app.platform.outsideLinks).toEqual([
      social.facebook,
      social.instagram,
      social.linkedin,
      social.twitter,
    ]);
    expect(app.screen()).toBe("myaccount");
  });

  describe("Logout", () => {
    // The reply counts as success both as text and as a number.
    it.each([
      ["the text 1", "1"],
      ["the number 1", 1],
    ])("on %s empties the three keys only and opens login", async (_name, reply) => {
      const app = await openAccount();
      app.server.reply("logouted.php", reply);
      fireEvent.click(screen.getByRole("button", { name: "Logout" }));
      await app.settle();
      expect(app.server.fieldsOf("logouted.php")).toEqual([
        ["mob", "9800000001"],
        ["usr_type", "Super Stockist"],
        ["mob_uid", "device-test-1"],
      ]);
      expect(app.screen()).toBe("login");
      for (const key of ["user_mob", "user_mob_uid", "usr_type"] as const) {
        // Logout leaves empty text under the keys, which differs from a key that was never stored.
        expect(app.store.read(key), key).toBe("");
      }
      for (const [key, value] of Object.entries(OTHER_KEYS)) {
        expect(app.store.read(key as keyof typeof OTHER_KEYS), key).toBe(value);
      }
    });

    // Near misses of the accepted reply: "1.0" equals 1 as a number but is not accepted, and
    // neither is an object that contains a 1.
    it.each([
      ["0", "0"],
      ["1.0 as text", "1.0"],
      ["an object", malformed({ message: 1 })],
    ])("on %s stays signed in on myaccount", async (_name, reply) => {
      const app = await openAccount();
      app.server.reply("logouted.php", reply);
      fireEvent.click(screen.getByRole("button", { name: "Logout" }));
      await app.settle();
      expect(app.screen()).toBe("myaccount");
      expect(app.store.read("user_mob")).toBe("9800000001");
      expect(app.store.read("usr_type")).toBe("Super Stockist");
    });
  });
});
