/*
 * Runs the order confirmation screen against a scripted server and reads the resulting page by
 * role and text. A test sets the reply of sltordr.php, starts the app on order_conform with the
 * same stored account, and checks the greeting, the order number or the screen reached by a
 * button. The greeting and the number depend on that reply, while the way onward depends on the
 * stored ord_id alone.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { FakeServer, type ReplyTo } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";

const ACCOUNT = {
  user_mob: "9800000001",
  user_mob_uid: "device-test-1",
  usr_type: "Super Stockist",
  ord_id: "KT-98004242",
};

async function openConfirmation(reply: ReplyTo<"sltordr.php">) {
  const server = new FakeServer().reply("sltordr.php", reply);
  return startApp({ screen: "order_conform", server, store: ACCOUNT });
}

const orderLine = () => screen.getByText(/^Order Number/).textContent;

describe("order_conform", () => {
  it("asks for the greeting of the stored order and shows it with the order number", async () => {
    const app = await openConfirmation({ cord: [{ name: "Asha Traders" }] });
    // The list comparison pins the order of the fields as well as their values.
    expect(app.server.fieldsOf("sltordr.php")).toEqual([
      ["mob_uid", "device-test-1"],
      ["mob", "9800000001"],
      ["ord", "KT-98004242"],
      ["usr_type", "Super Stockist"],
    ]);
    expect(screen.getByRole("heading", { name: "Hey Asha Traders!" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Your order has been placed!" })).toBeTruthy();
    expect(orderLine()).toBe("Order Number KT-98004242. Track your order status from my order.");
    expect(screen.getByRole("button", { name: "Orders" }).getAttribute("aria-current")).toBe(
      "page",
    );
  });

  it("greets with the last entry's name", async () => {
    await openConfirmation({ cord: [{ name: "First" }, { name: "Second" }] });
    expect(screen.getByRole("heading", { name: "Hey Second!" })).toBeTruthy();
  });

  it.each([
    ["an empty list", { cord: [] }],
    ["a missing list", {}],
    ["a failed request", null],
  ])("with %s keeps its fixed texts and still leads to the stored order", async (_case, reply) => {
    // A null reply in the table stands for a request that fails; other values are sent as the
    // reply.
    const server =
      reply === null
        ? new FakeServer().fail("sltordr.php", "network")
        : new FakeServer().reply("sltordr.php", reply);
    const app = await startApp({ screen: "order_conform", server, store: ACCOUNT });
    expect(screen.queryByRole("heading", { name: /^Hey/ })).toBeNull();
    // The number is set in the same callback as the greeting, so without a name the sentence
    // closes up to "Order Number." although the store holds KT-98004242.
    expect(orderLine()).toBe("Order Number. Track your order status from my order.");
    fireEvent.click(screen.getByRole("button", { name: "Go to Dashboard" }));
    await app.settle();
    expect(app.screen()).toBe("orderd_dtl");
    expect(app.server.fieldsOf("sltdtlord.php")[0]).toEqual(["ordrid", "KT-98004242"]);
  });

  it("the back arrow enters the cart", async () => {
    const app = await openConfirmation({ cord: [] });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await app.settle();
    expect(app.screen()).toBe("mycart");
  });
});
