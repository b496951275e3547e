import { computed, signal } from "@preact/signals";
import { taxText } from "../../core/amounts";
import { field, isEmpty, isNum, isText, list, text } from "../../core/reply";
import type { ScreenDefinition } from "../../core/screen";
import { blockBackButton } from "../../core/shared/backButtonBlocked";
import { confirmPrompt } from "../../core/shared/confirmPrompt";
import { CONNECTION_ALERT } from "../../core/shared/connectionAlert";
import { LoaderOverlay } from "../../core/shared/loaderOverlay";
import { NoticeRegion } from "../../core/shared/notice";
import { ScreenHeader } from "../../core/shared/screenHeader";
import { cartFields, readAccount } from "./account";
import { cartIsEmpty } from "./cartAmounts";
import { type CartCard, CartLine, cartCard } from "./cartLines";
import { congratulation } from "./congratulation";
import { AddressBox, type ShownAddress, shownAddress } from "./deliveryAddress";
import { type PaymentMethod, PaymentMethodBox } from "./payment";
import { createPlacordr } from "./placeOrder";
import { PriceDetails, type Totals } from "./summary";
import "./cart.css";

const DELETE_REENTRY_MS = 2500;

/** The cart: its lines with their offers, the totals, the delivery address, payment and ordering. */
export const mycart: ScreenDefinition = (ctx) => {
  const account = readAccount(ctx);
  const firmName = ctx.store.readOrEmpty("frmname");
  const fields = cartFields(account);
  const mob = account.mobile ?? "";

  const method = signal<PaymentMethod>("bankTransfer");
  const deliveryPin = signal<unknown>("");
  const amountToPay = signal("");
  const cards = signal<CartCard[]>([]);
  const address = signal<ShownAddress | null>(null);
  const totals: Totals = {
    itemLabel: signal(""),
    net: signal(null),
    tax: signal(null),
    total: signal(null),
    congratulation: signal(""),
  };
  // "No delivery address" is an empty pin by the one rule for empty fields: the
  // empty text, the number 0 or an empty list. A null or missing pin is not empty.
  const hasDeliveryPin = computed(() => !isEmpty(deliveryPin.value));

  const onLines = (reply: unknown) => {
    const lines = list(reply, "tprod");
    const built = lines.flatMap((line) => cartCard(line, account.role, ctx.now()) ?? []);
    if (built.length > 0) cards.value = built;
    const last = lines.at(-1);
    if (last) totals.congratulation.value = congratulation(last);
  };

  const onCount = (reply: unknown) => {
    if (isText(field(reply, "message"), "1")) {
      totals.itemLabel.value = `Price (${text(field(reply, "outpt"))} items) `;
    }
  };

  const onTotals = (reply: unknown) => {
    if (!isNum(field(reply, "message"), 1)) return;
    if (cartIsEmpty(reply)) {
      totals.net.value = "0.00";
      totals.tax.value = "0.00";
      totals.total.value = "0.00";
      amountToPay.value = "0.00";
      ctx.notice.show("Your cart is empty");
      ctx.goTo("emptycart");
      return;
    }
    const net = field(reply, "netamt");
    const total = field(reply, "txpr");
    totals.net.value = text(net);
    totals.tax.value = taxText(total, net);
    totals.total.value = text(total);
    amountToPay.value = text(total);
  };

  const onAddress = (reply: unknown, afterRefresh: boolean) => {
    for (const entry of list(reply, "adrs")) {
      address.value = shownAddress(entry, afterRefresh);
      deliveryPin.value = entry.pin;
    }
  };

  const load = (afterRefresh: boolean) => {
    ctx.server.post("slttempprodt.php", fields, onLines);
    ctx.server.post("cartcont.php", fields, onCount);
    ctx.server.post("slttempamt.php", fields, onTotals);
    ctx.server.post(
      "sltdfltadrs.php",
      { mob_id: account.deviceUid, mob, usr_type: account.role },
      (reply) => onAddress(reply, afterRefresh),
    );
  };
  const loaddata = () => load(true);

  const updtqtyy = (card: CartCard) =>
    confirmPrompt(
      ctx,
      () => {
        ctx.server.post(
          "updtqty.php",
          {
            mob_uid: ctx.platform.deviceId(),
            mob,
            qtty: card.qty.value,
            oiid: text(card.line.oid),
            usr_type: account.role,
          },
          (reply) => {
            const message = field(reply, "message");
            if (isNum(message, 1)) {
              ctx.notice.show("Your Quantity is Updated");
              loaddata();
            } else if (isNum(message, 0)) ctx.alert(CONNECTION_ALERT);
          },
        );
      },
      () => ctx.goTo("mycart"),
    );

  const dlttempitm = (card: CartCard) =>
    confirmPrompt(ctx, () => {
      ctx.server.post(
        "dlttempprod.php",
        {
          ooid: text(card.line.oid),
          mob_uid: ctx.platform.deviceId(),
          mob,
          usr_type: account.role,
        },
        (reply) => {
          const message = field(reply, "message");
          if (isNum(message, 1)) {
            ctx.notice.show("Item Deleted from cart");
            ctx.platform.startTimer(DELETE_REENTRY_MS, () => {
              ctx.notice.hide();
              ctx.goTo("mycart");
            });
          } else if (isNum(message, 0)) ctx.alert(CONNECTION_ALERT);
        },
      );
    });

  const placordr = createPlacordr(ctx, account, firmName);

  load(false);
  blockBackButton(ctx);

  return () => (
    <div class="mycart">
      <ScreenHeader ctx={ctx} back="home" title="My Cart" />
      <main>
        <ul class="cart-lines" aria-label="Cart lines">
          {cards.value.map((card, index) => (
            <CartLine
              key={index}
              ctx={ctx}
              card={card}
              position={index}
              onUpdate={updtqtyy}
              onDelete={dlttempitm}
            />
          ))}
        </ul>
        <PriceDetails totals={totals} />
        <AddressBox ctx={ctx} address={address} />
        <PaymentMethodBox ctx={ctx} config={ctx.config} role={account.role} method={method} />
      </main>
      <footer class="order-bar">
        <p class="order-total">
          <span data-testid="bar-total">₹{totals.total.value ?? ""}</span>{" "}
          <span class="order-total-label">(Total Amount)</span>
        </p>
        <button
          type="button"
          class="primary place-order"
          onClick={ctx.on(() =>
            placordr({
              method: method.value,
              hasDeliveryPin: hasDeliveryPin.value,
              amountToPay: amountToPay.value,
            }),
          )}
        >
          Place Order
        </button>
      </footer>
      <NoticeRegion ctx={ctx} />
      <LoaderOverlay ctx={ctx} />
    </div>
  );
};
