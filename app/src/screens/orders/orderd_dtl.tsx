import * as orders from "../../api/orders";
import { openedOrder, readAccount } from "../../api/session";
import { taxText } from "../../core/amounts";
import { orderDateText } from "../../core/dates";
import type { ScreenContext, ScreenDefinition } from "../../core/screen";
import { CONNECTION_ALERT } from "../../core/shared/connectionAlert";
import { NoticeRegion } from "../../core/shared/notice";
import { ScreenHeader } from "../../core/shared/screenHeader";
import { signal } from "../../core/state";
import { orderAgain, orderAgainNotice } from "./orderAgain";
import {
  addressLine,
  congratulation,
  isDiscounted,
  netAmount,
  orderStatusText,
  type PaymentDetails,
  paymentDetails,
} from "./orderLine";
import { OrderProgress, orderProgress } from "./orderProgress";
import "./orders.css";
import { t } from "../../core/language";
import { upiPayBox } from "./upiPayBox";

interface ItemRow {
  image: string;
  name: string;
  unitPrice: string;
  quantity: string;
  amount: string;
  /** The amount after discount, for a discounted row only. */
  discounted: string | null;
}

interface Remark {
  heading: string;
  text: string;
}

function rowOf(ctx: ScreenContext, line: orders.OrderLine): ItemRow {
  return {
    image: ctx.server.productImageUrl(line.picture),
    name: line.product,
    unitPrice: line.unitPrice,
    quantity: line.qty,
    amount: line.amount,
    discounted: isDiscounted(line) ? line.discounted : null,
  };
}

function Row({ row }: { row: ItemRow }) {
  return (
    <li class="item-row">
      <img src={row.image} alt={row.name} width={64} height={64} />
      <div class="item-text">
        <p class="item-name">{row.name}</p>
        <p>
          ₹{row.unitPrice} x {row.quantity}
        </p>
      </div>
      {row.discounted === null ? (
        <p class="item-amount">₹{row.amount}</p>
      ) : (
        <p class="item-amount">
          <s class="item-before">₹{row.amount}</s> ₹{row.discounted}
        </p>
      )}
    </li>
  );
}

/** One order: its items, amounts, status, payment, delivery address and the maker's remark. */
export const orderd_dtl: ScreenDefinition = (ctx) => {
  const rows = signal<ItemRow[]>([]);
  const orderId = signal("");
  const orderDate = signal("");
  const status = signal("");
  const delivery = signal({ name: "", detail: "" });
  const countLabel = signal("");
  const net = signal("");
  const tax = signal("");
  const total = signal("");
  const congrats = signal("");
  const payment = signal<PaymentDetails>({ mode: "", lines: [] });
  const address = signal({ line: "", whatsapp: "" });
  const remark = signal<Remark | null>(null);
  const lastLine = signal<orders.OrderLine | null>(null);
  const changes = signal<orders.StatusChange[]>([]);
  const orderLines: orders.OrderLine[] = [];
  const ordering = signal(false);
  const taxInvoice = signal<orders.Invoice | null>(null);
  const downloading = signal(false);
  const upiBox = signal<ReturnType<typeof upiPayBox> | null>(null);

  const account = readAccount(ctx.store);
  const ord = openedOrder(ctx.store);

  const countItems = () =>
    orders.lineCount(ctx, account, ord, (count) => {
      countLabel.value = t("Price ({count} items) ", { count });
    });

  const showLine = (line: orders.OrderLine) => {
    const lineNet = netAmount(line);
    const row = rowOf(ctx, line);
    if (row.discounted !== null) congrats.value = congratulation(line);
    rows.value = [...rows.value, row];

    orderId.value = line.orderId;
    orderDate.value = orderDateText(line.placedAt);
    tax.value = taxText(line.grandTotal, lineNet) ?? "";
    status.value = orderStatusText(line);
    delivery.value = { name: line.deliveredBy, detail: line.deliveryDetail };
    address.value = { line: addressLine(line), whatsapp: line.whatsapp };
    net.value = lineNet;
    total.value = line.grandTotal;
    const paid = paymentDetails(line, account.role, ctx.config);
    if (paid) payment.value = paid;
    lastLine.value = line;
    orderLines.push(line);

    countItems();
  };

  orders.detail(ctx, account, ord, (lines) => {
    for (const line of lines) showLine(line);
    // An order paid by bank transfer may be paid by UPI, and its payment reported.
    if (upiBox.value === null && lines.at(-1)?.paymentMode === "COD") {
      upiBox.value = upiPayBox(ctx, account, ord);
    }
  });

  orders.statusChanges(ctx, account, ord, (found) => {
    changes.value = found;
    // A dispatched order has its tax invoice.
    if (found.some((change) => change.code === 4)) {
      orders.invoice(ctx, account, ord, (issued) => {
        taxInvoice.value = issued;
      });
    }
    for (const change of found) {
      if (change.code === 4 || change.code === 5) {
        remark.value = { heading: change.heading, text: change.remark };
      }
    }
  });

  // One run at a time: the button waits for the run to end.
  const orderAgainNow = () => {
    if (ordering.value) return;
    ordering.value = true;
    orderAgain(ctx, account, orderLines, (outcome) => {
      ordering.value = false;
      if (outcome.kind === "refused") ctx.alert(CONNECTION_ALERT);
      if (outcome.kind !== "done") return;
      const notice = orderAgainNotice(outcome.added, outcome.skipped);
      // With nothing put in, the cart would only lead on to the empty cart.
      if (outcome.added > 0) ctx.goTo("mycart", notice);
      else ctx.notice.show(notice);
    });
  };

  // One download at a time: the button waits for the file.
  const downloadNow = () => {
    const issued = taxInvoice.value;
    if (issued === null || downloading.value) return;
    downloading.value = true;
    orders.downloadInvoice(ctx, account, ord, issued.number, (saved) => {
      downloading.value = false;
      if (!saved) ctx.alert(CONNECTION_ALERT);
    });
  };

  return () => {
    const UpiBox = upiBox.value;
    return (
      <div>
        <ScreenHeader ctx={ctx} back="myorder" title="Order Details" />
        <main class="order-detail">
          <section class="detail-box">
            <p>
              <b>{t("Order Id")}</b>: {orderId.value}
            </p>
            <p>
              <b>{t("Order Date")}</b>: {orderDate.value}
            </p>
            <p>
              <b>{t("Order Status")}</b>: {status.value}
            </p>
            <p class="delivery-line">
              <b>{delivery.value.name}</b>
              {delivery.value.detail}
            </p>
          </section>

          {taxInvoice.value ? (
            <section class="detail-box invoice-box" aria-labelledby="invoice-heading">
              <h2 id="invoice-heading">
                {t("Tax Invoice: {number}", { number: taxInvoice.value.number })}
              </h2>
              <button
                type="button"
                class="primary"
                disabled={downloading.value}
                aria-busy={downloading.value}
                onClick={ctx.on(downloadNow)}
              >
                {t("Download Invoice")}
              </button>
            </section>
          ) : null}

          <OrderProgress steps={orderProgress(lastLine.value, changes.value)} />

          <ul class="item-rows">
            {rows.value.map((row, index) => (
              <Row key={index} row={row} />
            ))}
          </ul>
          {rows.value.length > 0 && (
            <button
              type="button"
              class="primary order-again"
              disabled={ordering.value}
              aria-busy={ordering.value}
              onClick={ctx.on(orderAgainNow)}
            >
              {t("Order again")}
            </button>
          )}

          <section class="detail-box price-box" aria-label={t("Price Details")}>
            <p class="price-line">
              <span>{countLabel.value} : </span>
              <span>₹{net.value}</span>
            </p>
            <p class="price-line">
              <span>{t("Tax (GST) :")} </span>
              <span>₹{tax.value}</span>
            </p>
            <p class="price-line">
              <b>{t("Total Amount :")} </b>
              <b>₹{total.value}</b>
            </p>
            {congrats.value ? <p class="congrats">{congrats.value}</p> : null}
          </section>

          <section class="detail-box" aria-labelledby="payment-heading">
            <h2 id="payment-heading">{t("Payment Details")}</h2>
            <p>
              {t("Payment Mode :")} {payment.value.mode}
            </p>
            <div class="payment-line">
              {payment.value.lines.map((line, index) => (
                <p key={index}>{line}</p>
              ))}
            </div>
          </section>
          {UpiBox && <UpiBox />}

          <section class="detail-box" aria-labelledby="address-heading">
            <h2 id="address-heading">{t("Delivery Address")}</h2>
            <p>{address.value.line}</p>
            <p>{address.value.whatsapp}</p>
          </section>

          {remark.value ? (
            <section class="detail-box remark-box" aria-labelledby="remark-heading">
              <h2 id="remark-heading">{remark.value.heading}</h2>
              <p>{remark.value.text}</p>
            </section>
          ) : null}
        </main>
        <NoticeRegion ctx={ctx} />
      </div>
    );
  };
};
