import { list, text } from "../../core/reply";
import type { ScreenContext } from "../../core/screen";
import type { Account } from "./account";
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
  const mobile = account.mobile ?? "";

  const onPlaced = (reply: unknown) => {
    const placed = list(reply, "tprodd");
    if (placed.length === 0) {
      ctx.notice.show("Your order is not Placed");
      return;
    }
    for (const entry of placed) {
      ctx.store.write("ord_id", text(entry.ord));
      ctx.goTo("order_conform");
    }
  };

  const postOrder = (deviceId: string, pm: string, orderId: string, underOverlay: boolean) =>
    ctx.server.post(
      "insordr.php",
      { mob_uid: deviceId, mob: mobile, pm, usr_type: account.role, oid: orderId },
      onPlaced,
      underOverlay ? { onStart: ctx.overlay.show, onEnd: ctx.overlay.hide } : {},
    );

  const payOnline = (deviceId: string, orderId: string, amount: string) => {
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
      postOrder(deviceId, "Online Payment", orderId, true);
    });
  };

  return (order: OrderInput) => {
    // Without a delivery address nothing is drawn or sent, so the check comes first.
    if (!order.hasDeliveryPin) {
      ctx.notice.show("Please Set your Delivery Address");
      return;
    }
    const orderId = makeOrderId(mobile, ctx.random(), ctx.now());
    const deviceId = ctx.platform.deviceId();
    if (order.method === "online") payOnline(deviceId, orderId, order.amountToPay);
    else postOrder(deviceId, "COD", orderId, false);
  };
}
