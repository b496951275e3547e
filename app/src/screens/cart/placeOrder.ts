import { place, placePaid, unplacedPayment } from "../../api/orders";
import type { Account } from "../../api/session";
import { SUPER_STOCKIST } from "../../core/roles";
import type { ScreenContext } from "../../core/screen";
import { signal } from "../../core/state";
import { OVER_CREDIT } from "./credit";
import { makeOrderId } from "./orderId";
import type { PaymentMethod } from "./payment";
import { closeAddress, PAYMENT_WINDOW_OPTIONS, paymentPageUrl } from "./paymentPage";

export const PAYMENT_RECORDED =
  "Your payment is recorded. Please contact us to complete this order.";

/** What "Place Order" takes from the cart screen at the moment of the tap. */
export interface OrderInput {
  method: PaymentMethod;
  hasDeliveryPin: boolean;
  amountToPay: string;
  /** The cart is above the account's available credit, as the cart last read it. */
  overCredit: boolean;
}

/**
 * `placordr`: makes the order id and places the order, for online payment
 * after the payment page. A payment made whose order is not placed yet (its
 * post failed, here or before the app was last closed) is completed instead,
 * with its own id and whatever payment method is chosen. Above the available
 * credit bank transfer is not offered: a super stockist pays online, a
 * distributor is told why nothing is sent. `onOverCredit` runs when the server
 * refuses the order on that ground, whatever the cart knew.
 */
export function createPlacordr(
  ctx: ScreenContext,
  account: Account,
  firmName: string,
  onOverCredit: () => void,
) {
  const mobile = account.mobile;
  /** The paid order still to be placed; undefined for none. */
  const paidOrder = signal(unplacedPayment(ctx, account));
  /** The server would not place a paid order: the partner is to contact the maker. */
  const refused = signal(false);
  let completing = false;

  const postOrder = (orderId: string) =>
    place(
      ctx,
      account,
      { mode: "COD", orderId },
      {
        placed: () => ctx.goTo("order_conform"),
        notPlaced: () => ctx.notice.show("Your order is not Placed"),
        overCredit: () => {
          ctx.notice.show(OVER_CREDIT);
          onOverCredit();
        },
      },
    );

  const postPaid = (orderId: string) => {
    completing = true;
    paidOrder.value = orderId;
    placePaid(
      ctx,
      account,
      orderId,
      {
        placed: () => ctx.goTo("order_conform"),
        refused: () => {
          paidOrder.value = undefined;
          refused.value = true;
          ctx.alert(PAYMENT_RECORDED);
        },
      },
      {
        onStart: ctx.overlay.show,
        onEnd: () => {
          completing = false;
          ctx.overlay.hide();
        },
      },
    );
  };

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
      postPaid(orderId);
    });
  };

  const placordr = (order: OrderInput) => {
    const paid = paidOrder.value;
    if (paid !== undefined) {
      // The server decides on the address it holds; the post goes one at a time.
      if (!completing) postPaid(paid);
      return;
    }
    // Without a delivery address nothing is drawn or sent, so the check comes first.
    if (!order.hasDeliveryPin) {
      ctx.notice.show("Please Set your Delivery Address");
      return;
    }
    if (order.overCredit && account.role !== SUPER_STOCKIST) {
      ctx.notice.show(OVER_CREDIT);
      return;
    }
    const orderId = makeOrderId(mobile, ctx.random(), ctx.now());
    if (order.method === "online" || order.overCredit) payOnline(orderId, order.amountToPay);
    else postOrder(orderId);
  };

  return { placordr, paidOrder, refused };
}
