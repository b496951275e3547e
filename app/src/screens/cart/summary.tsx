/*
 * Draws the price box of the cart from signals that its owner fills. Label and amounts are
 * separate values, so a row can show one while the other is still missing.
 */
import { t } from "../../core/language";
import type { Signal } from "../../core/state";

/**
 * `itemLabel` is the whole text, number included, such as "Price (2 items) ". An empty
 * `congratulation` removes its paragraph altogether.
 */
export interface Totals {
  itemLabel: Signal<string>;
  net: Signal<string | null>;
  tax: Signal<string | null>;
  total: Signal<string | null>;
  congratulation: Signal<string>;
}

/**
 * Null leaves the cell blank without a rupee sign; an empty string would still draw the sign.
 */
function Amount({ value }: { value: string | null }) {
  return <span class="amount">{value === null ? "" : `₹${value}`}</span>;
}

/** The price details box: item count and net amount, tax, total and the congratulation line. */
export function PriceDetails({ totals }: { totals: Totals }) {
  return (
    <section class="cart-box price-details" aria-labelledby="price-heading">
      <h2 id="price-heading" class="box-title">
        {t("Price Details")}
      </h2>
      <p class="price-row">
        <span data-testid="item-count">{totals.itemLabel.value}</span>
        <Amount value={totals.net.value} />
      </p>
      <p class="price-row">
        <span>{t("Tax (GST)")}</span>
        <Amount value={totals.tax.value} />
      </p>
      <p class="price-row total-row">
        <span>{t("Total Amount")}</span>
        <Amount value={totals.total.value} />
      </p>
      {totals.congratulation.value !== "" && (
        <p class="congratulation">{totals.congratulation.value}</p>
      )}
    </section>
  );
}
