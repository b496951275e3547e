import { signal } from "@preact/signals";
import { taxText } from "../../core/amounts";
import { orderDateText } from "../../core/dates";
import { type Entry, field, isNum, isText, list, text } from "../../core/reply";
import type { ScreenContext, ScreenDefinition } from "../../core/screen";
import { ScreenHeader } from "../../core/shared/screenHeader";
import {
  addressLine,
  congratulation,
  isDiscounted,
  netAmount,
  orderStatusText,
  type PaymentDetails,
  paymentDetails,
} from "./orderLine";
import "./orders.css";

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

function rowOf(ctx: ScreenContext, line: Entry): ItemRow {
  return {
    image: ctx.server.productImageUrl(text(line.prd_img)),
    name: text(line.pname),
    unitPrice: text(line.pprice),
    quantity: text(line.qty),
    amount: text(line.totamt),
    discounted: isDiscounted(line) ? text(line.dismt) : null,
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

  const mob = ctx.store.readOrEmpty("user_mob");
  const mob_uid = ctx.store.readOrEmpty("user_mob_uid");
  const ord = ctx.store.readOrEmpty("ord_id");
  const usr_type = ctx.store.readOrEmpty("usr_type");

  const countItems = () =>
    ctx.server.post("ordcont.php", { mob_uid, mob, ord, usr_type }, (reply) => {
      if (isText(field(reply, "message"), "1")) {
        countLabel.value = `Price (${text(field(reply, "outpt"))} items) `;
      }
    });

  const showLine = (line: Entry) => {
    const lineNet = netAmount(line);
    const row = rowOf(ctx, line);
    if (row.discounted !== null) congrats.value = congratulation(line);
    rows.value = [...rows.value, row];

    orderId.value = text(line.ordr_id);
    orderDate.value = orderDateText(line.cdate);
    tax.value = taxText(line.txptic, lineNet) ?? "";
    status.value = orderStatusText(line);
    delivery.value = { name: text(line.dlnm), detail: text(line.colsp) };
    address.value = { line: addressLine(line), whatsapp: text(line.wmob) };
    net.value = lineNet;
    total.value = text(line.txptic);
    const paid = paymentDetails(line, usr_type, ctx.config);
    if (paid) payment.value = paid;

    countItems();
  };

  ctx.server.post("sltdtlord.php", { ordrid: ord, usr_type }, (reply) => {
    for (const line of list(reply, "dcord")) showLine(line);
  });

  ctx.server.post("sltordrdstat.php", { mob, ord, usr_type }, (reply) => {
    for (const entry of list(reply, "sord")) {
      if (isNum(entry.o_stat, 4) || isNum(entry.o_stat, 5)) {
        remark.value = { heading: text(entry.shead), text: text(entry.remark) };
      }
    }
  });

  return () => (
    <div>
      <ScreenHeader ctx={ctx} back="myorder" title="Order Details" />
      <main class="order-detail">
        <section class="detail-box">
          <p>
            <b>Order Id</b>: {orderId.value}
          </p>
          <p>
            <b>Order Date</b>: {orderDate.value}
          </p>
          <p>
            <b>Order Status</b>: {status.value}
          </p>
          <p class="delivery-line">
            <b>{delivery.value.name}</b>
            {delivery.value.detail}
          </p>
        </section>

        <ul class="item-rows">
          {rows.value.map((row, index) => (
            <Row key={index} row={row} />
          ))}
        </ul>

        <section class="detail-box price-box" aria-label="Price Details">
          <p class="price-line">
            <span>{countLabel.value} : </span>
            <span>₹{net.value}</span>
          </p>
          <p class="price-line">
            <span>Tax (GST) : </span>
            <span>₹{tax.value}</span>
          </p>
          <p class="price-line">
            <b>Total Amount : </b>
            <b>₹{total.value}</b>
          </p>
          {congrats.value ? <p class="congrats">{congrats.value}</p> : null}
        </section>

        <section class="detail-box" aria-labelledby="payment-heading">
          <h2 id="payment-heading">Payment Details</h2>
          <p>Payment Mode : {payment.value.mode}</p>
          <div class="payment-line">
            {payment.value.lines.map((line, index) => (
              <p key={index}>{line}</p>
            ))}
          </div>
        </section>

        <section class="detail-box" aria-labelledby="address-heading">
          <h2 id="address-heading">Delivery Address</h2>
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
    </div>
  );
};
