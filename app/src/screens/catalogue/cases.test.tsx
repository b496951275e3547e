/*
 * Checks ordering several cases from a product card on home. The addition request itself carries a
 * quantity of 1; for a larger number the app then reads the cart lines, finds the product's line
 * and sets its quantity there. The tests note how many requests were sent before the tap and
 * compare the endpoints sent after it, which fixes both the order of the chain and the point where
 * it stops. The shared `server()` lets the whole chain succeed, and a test replaces single replies
 * to break one step.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { productEntry } from "../../test/catalogueFixtures";
import { FakeServer } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";

/**
 * The stored identifier and the live device identifier differ on purpose: the quantity request
 * below must carry the live one.
 */
const STORE = { user_mob: "9876543210", user_mob_uid: "uid-stored", usr_type: "Distributor" };
const DEVICE = "device-live";
const ALERT = "Check your internet connection!";

const product = (name: string, code: string) =>
  productEntry({ prdct_name: name, prd_code: code, prd_img: "p.png" });

/**
 * The `oid` of a line is what the quantity request sends back as `oiid`, so tests tell from it
 * which line was picked.
 */
const cartLine = (oid: string, name: string, code: string) => ({
  oid,
  prd_code: code,
  prdct_name: name,
  pack_desc: "50 g x 24",
  qty: "1",
});

/**
 * Built anew for each call, so a reply replaced in one test cannot reach another. Aloo Bhujia is
 * second in both the product list and the cart lines; picking simply the first entry would fail.
 */
function server() {
  return new FakeServer()
    .reply("sltprodt.php", {
      prod: [product("Masala Chips", "MC50"), product("Aloo Bhujia", "AB2")],
    })
    .reply("sltcategory.php", { cate: [] })
    .reply("cartcont.php", { message: 1, outpt: "1" })
    .reply("appupda.php", { apup: [] })
    .reply("instempprod.php", { message: 1, outpt: "3" })
    .reply("slttempprodt.php", {
      tprod: [cartLine("11", "Masala Chips", "MC50"), cartLine("12", "Aloo Bhujia", "AB2")],
    })
    .reply("updtqty.php", { message: 1 });
}

async function openHome(fake = server()) {
  return startApp({ screen: "home", store: STORE, server: fake, deviceId: DEVICE });
}

const cases = (name: string) =>
  screen.getByRole("textbox", { name: `Cases of ${name}` }) as HTMLInputElement;
/**
 * In the order of the product list, so index 1 is Aloo Bhujia.
 */
const addButtons = () => screen.getAllByRole("button", { name: "Add to cart" });
/**
 * The status element is there without a notice too, and its text is then empty.
 */
const notice = () => screen.getByRole("status").textContent;

describe("home: cases on the card", () => {
  it("starts at one; the stepper stays within 1 to 999; the field takes three digits only", async () => {
    const app = await openHome();
    const field = cases("Aloo Bhujia");
    const [fewer, more] = [
      screen.getAllByRole("button", { name: "One case fewer" })[1] as HTMLElement,
      screen.getAllByRole("button", { name: "One case more" })[1] as HTMLElement,
    ];
    expect(field.value).toBe("1");
    fireEvent.click(fewer);
    expect(field.value).toBe("1");
    fireEvent.click(more);
    fireEvent.click(more);
    expect(field.value).toBe("3");
    expect(cases("Masala Chips").value).toBe("1");
    // Characters other than digits are dropped first, which turns "4a-5.6" into "456"; then the
    // text is cut to three digits, so "12345" becomes "123".
    fireEvent.input(field, { target: { value: "4a-5.6" } });
    expect(field.value).toBe("456");
    fireEvent.input(field, { target: { value: "12345" } });
    expect(field.value).toBe("123");
    fireEvent.input(field, { target: { value: "999" } });
    fireEvent.click(more);
    expect(field.value).toBe("999");
    // While typing, 0 or an empty field is allowed, as a partner may clear it before entering a
    // number. Leaving the field puts back 1.
    fireEvent.input(field, { target: { value: "0" } });
    fireEvent.focusOut(field);
    expect(field.value).toBe("1");
    fireEvent.input(field, { target: { value: "" } });
    fireEvent.focusOut(field);
    expect(field.value).toBe("1");
    expect(app.server.requests.filter((r) => r.endpoint === "instempprod.php")).toHaveLength(0);
  });

  it("one case adds as always: no line list, no quantity request", async () => {
    const app = await openHome();
    const before = app.server.requests.length;
    fireEvent.click(addButtons()[1] as HTMLElement);
    await app.settle();
    expect(app.server.endpoints.slice(before)).toEqual([
      "instempprod.php",
      "sltprodt.php",
      "cartcont.php",
    ]);
    expect(notice()).toBe("Item added to cart GO TO CART");
  });

  it("twelve cases: adds one, finds the product's line, sets it to 12, then one notice and the badge", async () => {
    const app = await openHome();
    fireEvent.input(cases("Aloo Bhujia"), { target: { value: "12" } });
    const before = app.server.requests.length;
    fireEvent.click(addButtons()[1] as HTMLElement);
    await app.settle();
    expect(app.server.endpoints.slice(before)).toEqual([
      "instempprod.php",
      "slttempprodt.php",
      "updtqty.php",
      "sltprodt.php",
      "cartcont.php",
    ]);
    expect(app.server.fieldsOf("instempprod.php")).toContainEqual(["qty", "1"]);
    expect(app.server.fieldsOf("instempprod.php")).toContainEqual(["prd_code", "AB2"]);
    // The two twelves are unrelated: `qtty` is the number typed, `oiid` the identifier of the
    // second cart line.
    expect(app.server.fieldsOf("updtqty.php")).toEqual([
      ["mob_uid", DEVICE],
      ["mob", "9876543210"],
      ["qtty", "12"],
      ["oiid", "12"],
      ["usr_type", "Distributor"],
    ]);
    expect(notice()).toBe("Item added to cart GO TO CART");
    expect(app.platform.alerts).toEqual([]);
  });

  it("finds the line by name and pack when the server sends no product codes", async () => {
    const fake = server().reply("slttempprodt.php", {
      tprod: [
        { ...cartLine("11", "Aloo Bhujia", ""), pack_desc: "1 kg" },
        cartLine("12", "Aloo Bhujia", ""),
      ],
    });
    const app = await openHome(fake);
    fireEvent.input(cases("Aloo Bhujia"), { target: { value: "5" } });
    fireEvent.click(addButtons()[1] as HTMLElement);
    await app.settle();
    expect(app.server.fieldsOf("updtqty.php")).toContainEqual(["oiid", "12"]);
  });

  // The last column counts the requests sent up to and including the one that fails; `slice(0,
  // steps)` cuts the full chain there. Nothing is reloaded after a failure, so the badge keeps its
  // earlier count even in rows where the addition itself was accepted.
  it.each([
    ["the addition fails", (s: FakeServer) => s.fail("instempprod.php", "network"), 1],
    ["the addition is refused", (s: FakeServer) => s.reply("instempprod.php", { message: 0 }), 1],
    ["the lines fail", (s: FakeServer) => s.fail("slttempprodt.php", "http500"), 2],
    [
      "the lines lack the product",
      (s: FakeServer) =>
        s.reply("slttempprodt.php", { tprod: [cartLine("11", "Masala Chips", "MC50")] }),
      2,
    ],
    ["the quantity fails", (s: FakeServer) => s.fail("updtqty.php", "notJson"), 3],
    ["the quantity is refused", (s: FakeServer) => s.reply("updtqty.php", { message: 0 }), 3],
  ])("when %s: one connection alert, nothing more sent, no notice", async (_case, fault, steps) => {
    const app = await openHome(fault(server()));
    const badge = screen.getByTestId("cart-count").textContent;
    fireEvent.input(cases("Aloo Bhujia"), { target: { value: "12" } });
    const before = app.server.requests.length;
    fireEvent.click(addButtons()[1] as HTMLElement);
    await app.settle();
    expect(app.server.endpoints.slice(before)).toEqual(
      ["instempprod.php", "slttempprodt.php", "updtqty.php"].slice(0, steps),
    );
    expect(app.platform.alerts).toEqual([ALERT]);
    expect(notice()).toBe("");
    expect(screen.getByTestId("cart-count").textContent).toBe(badge);
  });

  // Only 1 continues the chain, and 0 raises the alert; 2 does neither.
  it("an addition answered with neither 1 nor 0 stops there, silently, as with one case", async () => {
    const app = await openHome(server().reply("instempprod.php", { message: 2 }));
    fireEvent.input(cases("Aloo Bhujia"), { target: { value: "12" } });
    const before = app.server.requests.length;
    fireEvent.click(addButtons()[1] as HTMLElement);
    await app.settle();
    expect(app.server.endpoints.slice(before)).toEqual(["instempprod.php"]);
    expect(app.platform.alerts).toEqual([]);
  });
});
