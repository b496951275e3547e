import { afterEach, describe, expect, it } from "vitest";
import { type Stack, startStack } from "./harness";
import { layoutFaults } from "./layout";

const MOBILE = "9876500001";
const DEVICE = "e2e-long-values";
/** A bank's reference as long as a report takes it: 30 letters and digits, unbroken. */
const LONG_REFERENCE = "HDFCN52026123199999999999999AB";

let stack: Stack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

describe("long unbroken values at twice the usual text size", () => {
  it("wrap inside their boxes on the order screens", async () => {
    const s = await startStack({ deviceId: DEVICE, textScale: 2, reducedMotion: true });
    stack = s;
    const { page } = s;
    // The longest order id the app makes: the largest draw, and the largest sum of
    // hour, minute and second (23 + 59 + 59) after it.
    await page.addInitScript(() => {
      // The platform's random source alone draws into 32-bit words; keys and ids draw bytes.
      const draw = crypto.getRandomValues.bind(crypto);
      crypto.getRandomValues = ((array: ArrayBufferView<ArrayBuffer>) =>
        array instanceof Uint32Array
          ? array.fill(0xffff_ffff)
          : draw(array)) as typeof crypto.getRandomValues;
    });
    await page.clock.setFixedTime(new Date(2026, 11, 31, 23, 59, 59));
    await s.admin("bind-device", MOBILE, "ss", DEVICE);
    const expectFits = async (id: string) => {
      await s.onScreen(id);
      expect(await layoutFaults(page), id).toEqual([]);
    };
    const menu = page.getByRole("navigation", { name: "Main menu" });
    const addOne = async () => {
      await page.getByRole("button", { name: "Add to cart" }).first().click();
      await page.getByRole("button", { name: "Cart, 1 items" }).click();
      await s.onScreen("mycart");
    };

    await s.open();
    await s.onScreen("home");
    await addOne();
    await page.getByRole("button", { name: "Place Order" }).click();
    // The bank transfer box quotes the order id as the reference.
    await expectFits("order_conform");
    const bankOrder = (await s.storedKey("ord_id")) ?? "";
    expect(bankOrder).toBe("KT-98769999999999141");
    // Its UPI box opened, with the QR code and the UPI ID, and a bank reference as long as one may be.
    const upi = page.getByRole("region", { name: "Pay by UPI" });
    await upi.getByRole("button", { name: "Pay by UPI" }).click();
    await upi.getByRole("img", { name: "QR code of the UPI payment" }).waitFor();
    await upi.getByRole("button", { name: "I have paid" }).click();
    await upi.getByLabel("Paid by").selectOption("neft");
    await upi.getByLabel("Bank reference").fill(LONG_REFERENCE);
    await expectFits("order_conform");
    await upi.getByRole("button", { name: "Report payment" }).click();
    await upi.getByText("Payment reported: waiting for confirmation").waitFor();
    await expectFits("order_conform");

    // Another second of the day, so that the second order's id is another.
    await page.clock.setFixedTime(new Date(2026, 11, 31, 0, 0, 0));
    await menu.getByRole("button", { name: "Home" }).click();
    await s.onScreen("home");
    // A limit the cart is above: the credit line and its notice, online the one way left.
    await s.admin("credit", MOBILE, "ss", "1");
    await addOne();
    await page
      .getByText("This order is above your available credit. Pay online or clear your dues first.")
      .waitFor();
    await expectFits("mycart");
    await page.getByRole("radio", { name: "Pay Online" }).check();
    await page.getByRole("button", { name: "Place Order" }).click();
    const paymentPage = page.frameLocator("iframe.iab-frame");
    await paymentPage.getByRole("button", { name: "Pay" }).click();
    await s.onScreen("order_conform");

    await menu.getByRole("button", { name: "Orders" }).click();
    await expectFits("myorder");
    expect(await page.getByText(bankOrder).count()).toBe(1);
    // The newest order first: the one paid online, with its transaction id.
    await page.getByRole("button", { name: "View" }).first().click();
    await expectFits("orderd_dtl");
    await page.getByText(/Transaction Id: +TEST-[0-9A-F]{16}/).waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await s.onScreen("myorder");
    await page.getByRole("button", { name: "View" }).nth(1).click();
    await expectFits("orderd_dtl");
    await page.getByText(bankOrder).waitFor();

    // Dispatched, the bank order has its tax invoice; a payment with a long reference is
    // on the statement beside the order's debit.
    await s.admin("dispatch", bankOrder, "Ravi Roadways", "2026-12-31", "LR 4471");
    await s.admin("payment", MOBILE, "ss", "100", "neft", `UTR${LONG_REFERENCE}`, "2026-12-31");
    await page.getByRole("button", { name: "Back" }).click();
    await s.onScreen("myorder");
    await page.getByRole("button", { name: "View" }).nth(1).click();
    await page.getByRole("heading", { name: /^Tax Invoice: / }).waitFor();
    await expectFits("orderd_dtl");
    await page.getByRole("button", { name: "Back" }).click();
    await s.onScreen("myorder");
    await menu.getByRole("button", { name: "Account" }).click();
    await s.onScreen("myaccount");
    await page.getByRole("button", { name: /^My Statement/ }).click();
    await page.getByText(`Payment NEFT UTR${LONG_REFERENCE}`).waitFor();
    await page.getByRole("button", { name: /^Tax Invoice: / }).waitFor();
    await expectFits("mystatement");
  });
});
