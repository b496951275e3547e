import type { AppConfig } from "../../config/schema";
import { bankTransferText } from "../../core/bankTransfer";
import { t } from "../../core/language";
import { SUPER_STOCKIST } from "../../core/roles";
import type { ScreenContext } from "../../core/screen";
import type { Signal } from "../../core/state";

export type PaymentMethod = "bankTransfer" | "online";

interface PaymentBoxProps {
  ctx: ScreenContext;
  config: AppConfig;
  role: string;
  method: Signal<PaymentMethod>;
  /** A payment is made: online stays marked and nothing can be chosen. */
  paid?: boolean;
  /** Bank transfer is offered: not for a cart above the account's available credit. */
  bankTransfer?: boolean;
}

/**
 * The payment method box: bank transfer for every role while it is offered,
 * "Pay Online" for a super stockist only, marked when it is the one offered.
 */
export function PaymentMethodBox({
  ctx,
  config,
  role,
  method,
  paid = false,
  bankTransfer = true,
}: PaymentBoxProps) {
  const lines = bankTransferText(role, config);
  const choose = (chosen: PaymentMethod) =>
    ctx.on(() => {
      method.value = chosen;
    });
  return (
    <section class="cart-box payment-box" aria-labelledby="payment-heading">
      <h2 id="payment-heading" class="box-title">
        {t("Payment Method")}
      </h2>
      {bankTransfer && (
        <label class="payment-option">
          <input
            type="radio"
            name="payment-method"
            checked={!paid && method.value === "bankTransfer"}
            disabled={paid}
            onChange={choose("bankTransfer")}
            aria-label={lines ? undefined : t("Bank transfer")}
          />
          <span class="payment-text">
            {lines && (
              <>
                <span class="payment-first">{lines[0]}</span>{" "}
                <span class="payment-second">{lines[1]}</span>
              </>
            )}
          </span>
        </label>
      )}
      {role === SUPER_STOCKIST && (
        <label class="payment-option">
          <input
            type="radio"
            name="payment-method"
            checked={paid || !bankTransfer || method.value === "online"}
            disabled={paid}
            onChange={choose("online")}
          />
          <span class="payment-text">{t("Pay Online")}</span>
        </label>
      )}
    </section>
  );
}
