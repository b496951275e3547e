/*
 * Opens the media screen with different stored roles and reads the video cards from the page. The
 * role has to match exactly: a lower-case first letter or a trailing space gives no cards, yet the
 * heading and the menu are still there.
 */
import { screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { startApp } from "../../test/renderApp";

const PROFILE = "Velmora profile";
const PART_1 = "Distributors Training Part 1";
const PART_2 = "Distributors Training Part 2";

describe("media", () => {
  it.each([
    ["Distributor", [PROFILE, PART_1, PART_2]],
    ["Super Stockist", [PROFILE]],
    ["distributor", []],
    ["Super Stockist ", []],
    ["", []],
    [undefined, []],
  ])("for the role %j shows %j", async (role, headings) => {
    // An undefined role leaves usr_type out of the store altogether, which is a different case
    // from the stored empty string.
    const app = await startApp({
      screen: "media",
      store: role === undefined ? {} : { usr_type: role },
    });
    const cards = [...document.querySelectorAll("article h2")].map((h) => h.textContent);
    expect(cards).toEqual(headings);
    // The cards are drawn from what the device holds, so opening the screen asks the server for
    // nothing.
    expect(app.server.requests).toHaveLength(0);
    expect(screen.getByRole("heading", { name: "Media", level: 1 })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Media" }).getAttribute("aria-current")).toBe("page");
  });

  it("gives only the profile card its line of text", async () => {
    await startApp({ screen: "media", store: { usr_type: "Distributor" } });
    const texts = [...document.querySelectorAll("article p")].map((p) => p.textContent);
    expect(texts).toEqual([
      "Here you find company profile, product portfolio and many more updates regarding company.",
    ]);
  });
});
