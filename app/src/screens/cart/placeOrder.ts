import { place } from "../../api/orders";
import type { Account } from "../../api/session";
import type { ScreenContext } from "../../core/screen";
import { makeOrderId } from "./orderId";
import type { PaymentMethod } from "./payment";
import { closeAddress, PAYMENT_WINDOW_OPTIONS, paymentPageUrl } from "./paymentPage";

/** What "Place Order" takes from the cart screen at the moment of the tap. */
export interface OrderInput {
  method: PaymentMethod;
  hasDeliveryPin: boolean;
  amountToPay: string;
}

/** `placordr`: makes the order id and places the order, for online payment after the payment page. */
export function createPlacordr(ctx: ScreenContext, account: Account, firmName: string) {
  const mobile = account.mobile;

  const postOrder = (mode: "COD" | "Online Payment", orderId: string, underOverlay: boolean) =>
    place(
      ctx,
      account,
      { mode, orderId },
      {
        placed: () => ctx.goTo("order_conform"),
        notPlaced: () => ctx.notice.show("Your order is not Placed"),
      },
      underOverlay ? { onStart: ctx.overlay.show, onEnd: ctx.overlay.hide } : {},
    );

  const payOnline = (orderId: string, amount: string) => {
    const base = ctx.config.serverBaseUrl;
    const close = closeAddress(base);
    const window = ctx.platform.openInAppBrowser(
      paymentPageUrl(base, { firmName, mobile, amount, role: account.role, orderId }),
      PAYMENT_WINDOW_OPTIONS,
    );
    // Once the window is closed, by the close address or by the partner, nothing it reports counts.
    let over = false;
    window.onExit(() => {
      over = true;
    });
    window.onLoadStart((address) => {
      if (over || address !== close) return;
      over = true;
      window.close();
      postOrder("Online Payment", orderId, true);
    });
  };

  return (order: OrderInput) => {
    // Without a delivery address nothing is drawn or sent, so the check comes first.
    if (!order.hasDeliveryPin) {
      ctx.notice.show("Please Set your Delivery Address");
      return;
    }
    const orderId = makeOrderId(mobile, ctx.random(), ctx.now());
    if (order.method === "online") payOnline(orderId, order.amountToPay);
    else postOrder("COD", orderId, false);
  };
}
