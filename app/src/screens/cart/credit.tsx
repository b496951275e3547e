import type { Credit } from "../../api/ledger";
import { paiseOf } from "../../core/amounts";
import { t } from "../../core/language";

export const OVER_CREDIT =
  "This order is above your available credit. Pay online or clear your dues first.";

/**
 * Whether a cart's total is above the account's available credit. An account
 * without a limit, or figures that cannot be read, never are: the server
 * checks the credit again at placement.
 */
export function aboveCredit(total: string | null, credit: Credit): boolean {
  if (credit === null || total === null) return false;
  const cart = paiseOf(total);
  const available = paiseOf(credit.available);
  return cart !== undefined && available !== undefined && cart > available;
}

/** The account's available credit under the price details, and the notice when the cart is above it. */
export function CreditLine({ credit, above }: { credit: Credit; above: boolean }) {
  if (credit === null) return null;
  return (
    <>
      <p class="cart-box credit-line">
        {t("Available credit: ₹{amount}", { amount: credit.available })}
      </p>
      {above && (
        <p class="cart-box over-credit" role="note">
          {t(OVER_CREDIT)}
        </p>
      )}
    </>
  );
}
