import type { Address } from "../../api/addresses";
import { defaultAddress } from "../../api/addresses";
import * as cart from "../../api/cart";
import { type Credit, credit as loadCredit } from "../../api/ledger";
import { readAccount, firmName as storedFirmName } from "../../api/session";
import { taxText } from "../../core/amounts";
import type { ScreenDefinition } from "../../core/screen";
import { blockBackButton } from "../../core/shared/backButtonBlocked";
import { confirmPrompt } from "../../core/shared/confirmPrompt";
import { CONNECTION_ALERT } from "../../core/shared/connectionAlert";
import { LoaderOverlay } from "../../core/shared/loaderOverlay";
import { NoticeRegion } from "../../core/shared/notice";
import { ScreenHeader } from "../../core/shared/screenHeader";
import { SupportChatLink } from "../../core/shared/supportChatLink";
import { signal } from "../../core/state";
import { type CartCard, CartLine, cartCard } from "./cartLines";
import { congratulation } from "./congratulation";
import { aboveCredit, CreditLine } from "./credit";
import { AddressBox, type ShownAddress, shownAddress } from "./deliveryAddress";
import { type PaymentMethod, PaymentMethodBox } from "./payment";
import { createPlacordr, PAYMENT_RECORDED } from "./placeOrder";
import { PriceDetails, type Totals } from "./summary";
import "./cart.css";
import { t } from "../../core/language";

const DELETE_REENTRY_MS = 2500;
const PAID_ORDER_NOTE =
  "Your online payment for this order is made, but the order has not reached us yet. Tap {button} to place it; you will not pay again.";

/** The cart: its lines with their offers, the totals, the delivery address, payment and ordering. */
export const mycart: ScreenDefinition = (ctx) => {
  const account = readAccount(ctx.store);
  const firmName = storedFirmName(ctx.store);

  const method = signal<PaymentMethod>("bankTransfer");
  // Whether the delivery address shown has a pin; there is none until one arrives.
  const hasDeliveryPin = signal(false);
  const amountToPay = signal("");
  const cards = signal<CartCard[]>([]);
  const address = signal<ShownAddress | null>(null);
  // The account's credit; null (no limit, or not known yet) leaves the cart as it always was.
  const credit = signal<Credit>(null);
  const totals: Totals = {
    itemLabel: signal(""),
    net: signal(null),
    tax: signal(null),
    total: signal(null),
    congratulation: signal(""),
  };
  const onLines = (lines: cart.CartLine[]) => {
    const built = lines.flatMap((line) => cartCard(line, account.role, ctx.now()) ?? []);
    if (built.length > 0) cards.value = built;
    const last = lines.at(-1);
    if (last) totals.congratulation.value = congratulation(last);
  };

  const onCount = (count: string) => {
    totals.itemLabel.value = t("Price ({count} items) ", { count });
  };

  const onTotals = (amounts: cart.CartTotals) => {
    if (amounts.empty) {
      totals.net.value = "0.00";
      totals.tax.value = "0.00";
      totals.total.value = "0.00";
      amountToPay.value = "0.00";
      // A paid order whose reply was lost has emptied the cart: it is completed here first.
      if (paidOrder.value !== undefined) return;
      ctx.notice.show("Your cart is empty");
      ctx.goTo("emptycart");
      return;
    }
    const { net, total } = amounts;
    totals.net.value = net;
    totals.tax.value = taxText(total, net);
    totals.total.value = total;
    amountToPay.value = total;
  };

  const onAddress = (found: Address[], afterRefresh: boolean) => {
    for (const entry of found) {
      address.value = shownAddress(entry, afterRefresh);
      hasDeliveryPin.value = entry.hasPin;
    }
  };

  const load = (afterRefresh: boolean) => {
    cart.lines(ctx, account, onLines);
    cart.itemCount(ctx, account, onCount);
    cart.totals(ctx, account, onTotals);
    defaultAddress(ctx, account, (found) => onAddress(found, afterRefresh));
  };
  const loaddata = () => load(true);

  const updtqtyy = (card: CartCard) =>
    confirmPrompt(
      ctx,
      () => {
        const change = { lineId: card.line.id, qty: card.qty.value };
        cart.setQuantity(ctx, account, change, (done) => {
          if (done) {
            ctx.notice.show("Your Quantity is Updated");
            loaddata();
          } else ctx.alert(CONNECTION_ALERT);
        });
      },
      () => ctx.goTo("mycart"),
    );

  const dlttempitm = (card: CartCard) =>
    confirmPrompt(ctx, () => {
      cart.removeLine(ctx, account, card.line.id, (done) => {
        if (done) {
          ctx.notice.show("Item Deleted from cart");
          ctx.platform.startTimer(DELETE_REENTRY_MS, () => {
            ctx.notice.hide();
            ctx.goTo("mycart");
          });
        } else ctx.alert(CONNECTION_ALERT);
      });
    });

  const readCredit = () =>
    loadCredit(ctx, account, (found) => {
      credit.value = found;
    });
  const overCredit = () => aboveCredit(totals.total.value, credit.value);

  const { placordr, paidOrder, refused } = createPlacordr(ctx, account, firmName, readCredit);

  load(false);
  // Asked once on entry: a quantity change moves the total, never the credit.
  readCredit();
  blockBackButton(ctx);

  return () => (
    <div class="mycart">
      <ScreenHeader ctx={ctx} back="home" title="My Cart" />
      <main>
        <ul class="cart-lines" aria-label={t("Cart lines")}>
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
        <CreditLine credit={credit.value} above={overCredit()} />
        <AddressBox ctx={ctx} address={address} />
        <PaymentMethodBox
          ctx={ctx}
          config={ctx.config}
          role={account.role}
          method={method}
          paid={paidOrder.value !== undefined}
          bankTransfer={!overCredit()}
        />
        {paidOrder.value !== undefined && (
          <p class="cart-box paid-order" role="note">
            {t(PAID_ORDER_NOTE, { button: t("Complete paid order") })}
          </p>
        )}
        {refused.value && (
          <p class="cart-box paid-order" role="note">
            {t(PAYMENT_RECORDED)} <SupportChatLink ctx={ctx} />
          </p>
        )}
      </main>
      <footer class="order-bar">
        <p class="order-total">
          <span data-testid="bar-total">₹{totals.total.value ?? ""}</span>{" "}
          <span class="order-total-label">{t("(Total Amount)")}</span>
        </p>
        <button
          type="button"
          class="primary place-order"
          onClick={ctx.on(() =>
            placordr({
              method: method.value,
              hasDeliveryPin: hasDeliveryPin.value,
              amountToPay: amountToPay.value,
              overCredit: overCredit(),
            }),
          )}
        >
          {paidOrder.value === undefined ? t("Place Order") : t("Complete paid order")}
        </button>
      </footer>
      <NoticeRegion ctx={ctx} />
      <LoaderOverlay ctx={ctx} />
    </div>
  );
};
