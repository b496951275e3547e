import * as cart from "../../api/cart";
import * as catalogue from "../../api/catalogue";
import type { OrderLine } from "../../api/orders";
import type { Account } from "../../api/session";
import { t } from "../../core/language";
import type { ScreenContext } from "../../core/screen";

export type OrderAgainOutcome =
  | { kind: "done"; added: number; skipped: string[] }
  /** A step was refused; the caller shows the connection alert. */
  | { kind: "refused" }
  /** A request failed (its connection alert is shown), or an answer meant nothing. */
  | { kind: "stopped" };

/** The cases an order line asks for; null for a quantity that is no whole number of cases. */
function casesOf(line: OrderLine): number | null {
  return /^\d+$/.test(line.qty.trim()) && Number(line.qty) > 0 ? Number(line.qty) : null;
}

/**
 * The catalogue's product for an order line, by its name; of several with
 * that name, the one with the line's picture. Only a product that can be
 * ordered now counts: in stock and with a price.
 */
function orderable(products: readonly catalogue.Product[], line: OrderLine) {
  const named = products.filter((p) => p.name === line.product);
  const product = named.find((p) => p.picture === line.picture) ?? named[0];
  if (product?.stock !== "in" || !product.priceSet || product.price === "") return null;
  return product;
}

/**
 * Puts an order's lines into the cart again at today's prices, one line
 * after another, each as the card's cases are put in. A line whose product
 * cannot be ordered now is skipped; a step that fails ends the run there.
 */
export function orderAgain(
  ctx: ScreenContext,
  account: Account,
  lines: readonly OrderLine[],
  onOutcome: (outcome: OrderAgainOutcome) => void,
): void {
  let listed = false;
  catalogue.products(
    ctx,
    account,
    (products) => {
      listed = true;
      const skipped: string[] = [];
      const wanted: Array<{ product: catalogue.Product; cases: number }> = [];
      for (const line of lines) {
        const product = orderable(products, line);
        const cases = casesOf(line);
        if (product && cases !== null) wanted.push({ product, cases });
        else skipped.push(line.product);
      }
      let added = 0;
      const next = () => {
        const item = wanted[added];
        if (!item) return onOutcome({ kind: "done", added, skipped });
        cart.addCases(ctx, account, item.product, item.cases, (outcome) => {
          if (outcome.kind !== "added") return onOutcome(outcome);
          added += 1;
          next();
        });
      };
      next();
    },
    {
      onEnd: () => {
        if (!listed) onOutcome({ kind: "stopped" });
      },
    },
  );
}

/** The notice after a run: how many lines went in, and which could not. */
export function orderAgainNotice(added: number, skipped: readonly string[]): string {
  const first = t("{count} items added to cart", { count: String(added) });
  const missing = t("Not available now: {names}", { names: skipped.join(", ") });
  return skipped.length > 0 ? `${first}\n${missing}` : first;
}
