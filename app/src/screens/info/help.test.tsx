/*
 * Opens the help screen with the test configuration and checks its four contact links and its way
 * back.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { startApp } from "../../test/renderApp";
import { testConfig } from "../../test/testConfig";

describe("help", () => {
  it("opens each entry outside the app: a map search, the dialler, a new mail, the site", async () => {
    const app = await startApp({ screen: "help" });
    const { help } = testConfig;
    const entries = screen.getAllByRole("link");
    expect(entries.map((entry) => entry.textContent)).toEqual([
      `Corporate Office${help.officeAddress}`,
      `Toll Free${help.tollFree}`,
      `Email Address${help.email}`,
      `Web Address${help.web}`,
    ]);
    // The fake platform records the links in click order, so the four are told apart by position
    // below.
    for (const entry of entries) fireEvent.click(entry);
    const [map, call, mail, site] = app.platform.outsideLinks;
    const search = new URL(map ?? "");
    expect(search.protocol).toBe("https:");
    // Reading the query through URL decodes it, so the address is compared in plain form.
    expect(search.searchParams.get("query")).toBe(help.officeAddress);
    expect(call).toBe(`tel:${help.tollFree.replace(/\s/g, "")}`);
    expect(mail).toBe(`mailto:${help.email}`);
    expect(site).toBe(help.web);
    // Opening a contact must not move the app off the help screen.
    expect(app.screen()).toBe("help");
  });

  it("has the heading and a back arrow to myaccount", async () => {
    const app = await startApp({ screen: "help" });
    expect(screen.getByRole("heading", { name: "Help and Support" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(app.screen()).toBe("myaccount");
  });
});
