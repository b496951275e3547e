import { fileIcon } from "virtual:file-icons";
import { detail, placedFor } from "../../api/orders";
import { openedOrder, readAccount } from "../../api/session";
import { SUPER_STOCKIST } from "../../core/roles";
import type { ScreenDefinition } from "../../core/screen";
import { BottomMenu } from "../../core/shared/bottomMenu";
import { Icon } from "../../core/shared/icon";
import { NoticeRegion } from "../../core/shared/notice";
import { ScreenHeader } from "../../core/shared/screenHeader";
import { signal } from "../../core/state";
import { BankTransferBox } from "./bankTransferBox";
import { upiPayBox } from "./upiPayBox";
import "./orders.css";
import { t } from "../../core/language";

/** The payment mode of an order paid by bank transfer. */
const BANK_TRANSFER = "COD";

/** Shown right after an order is placed: greets the partner and leads to the order's detail. */
export const order_conform: ScreenDefinition = (ctx) => {
  const greeting = signal("");
  const orderNumber = signal("");

  const payByTransfer = signal(false);
  const upiBox = signal<ReturnType<typeof upiPayBox> | null>(null);

  const ord = openedOrder(ctx.store);
  const account = readAccount(ctx.store);

  placedFor(ctx, account, ord, (firmName) => {
    greeting.value = t("Hey {name}!", { name: firmName });
    orderNumber.value = ord;
  });

  // The order itself tells how it is paid. The maker's account is the payee of a
  // super stockist only; a distributor pays its super stockist or the company as agreed.
  if (account.role === SUPER_STOCKIST) {
    detail(ctx, account, ord, (lines) => {
      const last = lines.at(-1);
      if (!last || last.paymentMode !== BANK_TRANSFER || payByTransfer.value) return;
      payByTransfer.value = true;
      upiBox.value = upiPayBox(ctx, account, ord);
    });
  }

  const navi = () => ctx.goTo("orderd_dtl");

  return () => {
    const UpiBox = upiBox.value;
    return (
      <div class="with-bottom-menu">
        <ScreenHeader ctx={ctx} back="mycart" />
        <main class="order-placed">
          <Icon of={fileIcon("CircleCheckBig")} class="order-placed-mark" size={96} />
          {greeting.value ? <h2>{greeting.value}</h2> : null}
          <h1>{t("Your order has been placed!")}</h1>
          <p>
            {t("Order Number{number}. Track your order status from my order.", {
              number: orderNumber.value ? ` ${orderNumber.value}` : "",
            })}
          </p>
          {payByTransfer.value && (
            <BankTransferBox ctx={ctx} bank={ctx.config.bankTransfer} orderId={ord} />
          )}
          {UpiBox && <UpiBox />}
          <button type="button" class="primary" onClick={ctx.on(navi)}>
            {t("Go to Dashboard")}
          </button>
        </main>
        <BottomMenu ctx={ctx} active="Orders" />
        <NoticeRegion ctx={ctx} />
      </div>
    );
  };
};
