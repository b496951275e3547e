/*
 * Checks the empty cart's heading, message and marked menu entry, and that both the shop button
 * and the back arrow lead to home.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { startApp } from "../../test/renderApp";

describe("emptycart", () => {
  it("shows the empty cart with Home marked", async () => {
    await startApp({ screen: "emptycart" });
    expect(screen.getByRole("heading", { name: "My Cart" })).toBeTruthy();
    expect(
      screen.getByText("Your shopping cart is empty. Add items you want to shop."),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "Home" }).getAttribute("aria-current")).toBe("page");
  });

  // Both buttons share one body because they must end on the same screen.
  it.each([["Shop Now"], ["Back"]])("%s leads to home", async (name) => {
    const app = await startApp({ screen: "emptycart" });
    fireEvent.click(screen.getByRole("button", { name }));
    await app.settle();
    expect(app.screen()).toBe("home");
  });
});
