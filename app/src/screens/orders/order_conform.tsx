import { signal } from "@preact/signals";
import { CircleCheckBig } from "lucide";
import { placedFor } from "../../api/orders";
import { openedOrder, readAccount } from "../../api/session";
import type { ScreenDefinition } from "../../core/screen";
import { BottomMenu } from "../../core/shared/bottomMenu";
import { Icon } from "../../core/shared/icon";
import { ScreenHeader } from "../../core/shared/screenHeader";
import "./orders.css";

/** Shown right after an order is placed: greets the partner and leads to the order's detail. */
export const order_conform: ScreenDefinition = (ctx) => {
  const greeting = signal("");
  const orderNumber = signal("");

  const ord = openedOrder(ctx.store);

  placedFor(ctx, readAccount(ctx.store), ord, (firmName) => {
    greeting.value = `Hey ${firmName}!`;
    orderNumber.value = ord;
  });

  const navi = () => ctx.goTo("orderd_dtl");

  return () => (
    <div class="with-bottom-menu">
      <ScreenHeader ctx={ctx} back="mycart" />
      <main class="order-placed">
        <Icon of={CircleCheckBig} class="order-placed-mark" size={96} />
        {greeting.value ? <h2>{greeting.value}</h2> : null}
        <h1>Your order has been placed!</h1>
        <p>
          Order Number{orderNumber.value ? ` ${orderNumber.value}` : ""}. Track your order status
          from my order.
        </p>
        <button type="button" class="primary" onClick={ctx.on(navi)}>
          Go to Dashboard
        </button>
      </main>
      <BottomMenu ctx={ctx} active="Orders" />
    </div>
  );
};
