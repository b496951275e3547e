import { fileIcon } from "virtual:file-icons";
import { pageIcon } from "virtual:page-icons";
import * as orders from "../../api/orders";
import { openOrder, readAccount } from "../../api/session";
import { orderDateText } from "../../core/dates";
import type { ScreenContext, ScreenDefinition } from "../../core/screen";
import { BottomMenu } from "../../core/shared/bottomMenu";
import { Icon } from "../../core/shared/icon";
import { ScreenHeader } from "../../core/shared/screenHeader";
import { signal } from "../../core/state";
import { type OrderStatus, orderStatus } from "./orderStatus";
import "./orders.css";
import { t } from "../../core/language";

interface OrderCard {
  id: string;
  date: string;
  items: string;
  cartons: string;
  amount: string;
  status: OrderStatus;
}

function cardOf(order: orders.OrderSummary): OrderCard | null {
  const status = orderStatus(order);
  if (!status) return null;
  return {
    id: order.id,
    date: orderDateText(order.placedAt),
    items: order.items,
    cartons: order.cartons,
    amount: order.amount,
    status,
  };
}

function Card({ card, onView }: { card: OrderCard; onView: () => void }) {
  return (
    <li class="order-card">
      <button type="button" class="order-view" onClick={onView}>
        {t("View")}
      </button>
      <p>
        <b>{t("Order Id")}</b>: {card.id}
      </p>
      <p>
        <b>{t("Order Date")} </b>: {card.date}
      </p>
      <div class="order-size">
        <Icon of={pageIcon("Package")} size={28} />
        <div>
          <p>
            {t("{items} Items, {cartons} Cartoons", { items: card.items, cartons: card.cartons })}
          </p>
          <p class="order-amount">₹{card.amount}</p>
        </div>
      </div>
      <p class="order-status">
        <span
          class="status-badge"
          data-testid="status-badge"
          style={{ backgroundColor: card.status.colour }}
        >
          <Icon of={fileIcon("Check")} size={12} />
        </span>
        <b>{t("Order Status")}</b>: {card.status.text}
      </p>
    </li>
  );
}

/** The partner's orders, one card per order, each leading to its detail. */
export const myorder: ScreenDefinition = (ctx: ScreenContext) => {
  const cards = signal<OrderCard[]>([]);
  const noOrders = signal(false);

  orders.list(ctx, readAccount(ctx.store), (found) => {
    // An empty list names the case; a list whose orders all lack a card shows nothing.
    noOrders.value = found.length === 0;
    if (found.length > 0) {
      cards.value = found.map(cardOf).filter((card): card is OrderCard => card !== null);
    }
  });

  const naviga = (orderId: string) => {
    openOrder(ctx.store, orderId);
    ctx.goTo("orderd_dtl");
  };

  return () => (
    <div class="with-bottom-menu">
      <ScreenHeader ctx={ctx} back="home" title="My Orders" />
      <main class="orders">
        {noOrders.value ? <p class="orders-none">{t("No Order Found")}</p> : null}
        <ul class="order-list">
          {cards.value.map((card, index) => (
            <Card key={`${index}-${card.id}`} card={card} onView={ctx.on(() => naviga(card.id))} />
          ))}
        </ul>
      </main>
      <BottomMenu ctx={ctx} active="Orders" />
    </div>
  );
};
