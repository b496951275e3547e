import { fireEvent, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import hindiTexts from "../../i18n/hi.json";
import { FakeServer } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";

const ACCOUNT = {
  user_mob: "9800000001",
  user_mob_uid: "device-test-1",
  usr_type: "Super Stockist",
};
const PROFILE = {
  profi: [
    {
      mob: "9800000001",
      name_firm: "Ravi Traders",
      uphoto: "",
      eml: "ravi@example.com",
      usr_type: "Super Stockist",
      usr_id: "17",
    },
  ],
};
const PRODUCT = {
  prdct_name: "Masala Chips",
  pack_desc: "50 g x 24",
  p_price: "120.00",
  prd_img: "",
  stck_sts: "1",
  itmadd: "",
  dis: "5",
  diss: "",
};

const accountServer = () =>
  new FakeServer().reply("seltprofile.php", PROFILE).reply("updtlang.php", 1);
const catalogueServer = () =>
  new FakeServer()
    .reply("sltprodt.php", { prod: [PRODUCT] })
    .reply("sltcategory.php", { cate: [] })
    .reply("cartcont.php", { message: 1, outpt: "2" })
    .reply("appupda.php", { apup: [] });

const languageField = () => screen.getByRole("combobox", { name: /^(Language|भाषा)$/ });
const choose = async (app: { settle(): Promise<void> }, name: "English" | "हिन्दी") => {
  fireEvent.change(languageField(), { target: { value: name === "English" ? "en" : "hi" } });
  await app.settle();
};
const chosenName = () => {
  const field = languageField() as HTMLSelectElement;
  return field.options[field.selectedIndex]?.textContent;
};

/** Texts on show, labels and names included, that are a fixed English text with a Hindi form. */
function untranslated(): string[] {
  const table: Record<string, string> = hindiTexts;
  const shown: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    shown.push((node.textContent ?? "").trim());
  }
  for (const element of document.body.querySelectorAll(
    "[aria-label], [aria-roledescription], [alt], [title]",
  )) {
    for (const name of ["aria-label", "aria-roledescription", "alt", "title"])
      shown.push(element.getAttribute(name) ?? "");
  }
  return shown.filter((text) => text in table && table[text] !== text);
}

// The app fetches the file of Hindi texts beside its script; here the file itself answers.
beforeEach(() => {
  vi.stubGlobal("fetch", async () => Response.json(hindiTexts));
});

describe("the language choice", () => {
  it("speaks English when none was chosen, with English checked", async () => {
    await startApp({ screen: "myaccount", server: accountServer(), store: ACCOUNT });
    expect(screen.getByRole("combobox", { name: "Language" })).toBeTruthy();
    expect(chosenName()).toBe("English");
    expect(screen.getByRole("heading", { name: "My Account" })).toBeTruthy();
    expect(document.documentElement.lang).toBe("en");
  });

  it("turns myaccount into Hindi at once, keeps the choice, and turns it back", async () => {
    const app = await startApp({ screen: "myaccount", server: accountServer(), store: ACCOUNT });
    await choose(app, "हिन्दी");
    expect(app.platform.storedValues.get("lang")).toBe("hi");
    expect(document.documentElement.lang).toBe("hi");
    expect(screen.getByRole("heading", { name: "मेरा खाता" })).toBeTruthy();
    expect(screen.getByRole("combobox", { name: "भाषा" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "लॉगआउट" })).toBeTruthy();
    expect(screen.getByRole("navigation", { name: "मुख्य मेन्यू" }).textContent).toContain("होम");
    // The server's texts stay as sent.
    expect(screen.getByText("Super Stockist (ID - 17)")).toBeTruthy();
    expect(chosenName()).toBe("हिन्दी");
    expect(untranslated()).toEqual([]);

    await choose(app, "English");
    expect(app.platform.storedValues.get("lang")).toBe("en");
    expect(document.documentElement.lang).toBe("en");
    expect(screen.getByRole("heading", { name: "My Account" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Logout" })).toBeTruthy();
  });

  it("tells the server each choice, for the account's own device, so its messages come in that language", async () => {
    const server = accountServer();
    const app = await startApp({ screen: "myaccount", server, store: ACCOUNT });
    await choose(app, "हिन्दी");
    await choose(app, "English");
    expect(server.requestsTo("updtlang.php").map((r) => r.fields)).toEqual([
      [
        ["mob", "9800000001"],
        ["usr_type", "Super Stockist"],
        ["lang", "hi"],
        ["mob_uid", "device-test-1"],
      ],
      [
        ["mob", "9800000001"],
        ["usr_type", "Super Stockist"],
        ["lang", "en"],
        ["mob_uid", "device-test-1"],
      ],
    ]);
    expect(app.platform.alerts).toEqual([]);
  });

  it("offers the choice on landing too", async () => {
    const app = await startApp({
      screen: "landing",
      server: new FakeServer().reply("appupda.php", { apup: [] }),
    });
    await choose(app, "हिन्दी");
    expect(app.platform.storedValues.get("lang")).toBe("hi");
    // No account is signed in on this phone: nothing to tell the server.
    expect(app.server.requestsTo("updtlang.php")).toEqual([]);
    expect(screen.getByRole("heading", { name: "सुपर स्टॉकिस्ट" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "डिस्ट्रीब्यूटर" })).toBeTruthy();
    expect(untranslated()).toEqual([]);
  });

  it("speaks Hindi from the start of a later launch, amounts and server texts as sent", async () => {
    await startApp({
      screen: "home",
      server: catalogueServer(),
      store: { ...ACCOUNT, lang: "hi" },
    });
    expect(document.documentElement.lang).toBe("hi");
    expect(screen.getByRole("heading", { name: "हमारे प्रोडक्ट" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Cart में डालें" })).toBeTruthy();
    expect(screen.getByText("इस प्रोडक्ट पर छूट है")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Cart, 2 आइटम" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Masala Chips" })).toBeTruthy();
    expect(screen.getByText("50 g x 24")).toBeTruthy();
    expect(screen.getByText("₹120.00")).toBeTruthy();
    expect(untranslated()).toEqual([]);
  });

  it("stays in English with the connection alert when the Hindi texts cannot be had", async () => {
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    const app = await startApp({ screen: "myaccount", server: accountServer(), store: ACCOUNT });
    await choose(app, "हिन्दी");
    expect(app.platform.alerts).toEqual(["Check your internet connection!"]);
    expect(screen.getByRole("heading", { name: "My Account" })).toBeTruthy();
    expect(document.documentElement.lang).toBe("en");
  });

  it("treats a stored value that is no language as English", async () => {
    await startApp({
      screen: "myaccount",
      server: accountServer(),
      store: { ...ACCOUNT, lang: "fr" },
    });
    expect(screen.getByRole("heading", { name: "My Account" })).toBeTruthy();
  });
});
