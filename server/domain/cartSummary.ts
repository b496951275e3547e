import type { CartLine } from "../data/cart.ts";
import { type LineAmounts, lineAmounts } from "./pricing.ts";

export interface PricedLine {
  line: CartLine;
  /** In stock and priced for the role: only such lines count and get ordered. */
  orderable: boolean;
  amounts: LineAmounts;
}

export interface CartSummary {
  lines: PricedLine[];
  orderable: PricedLine[];
  totalPaise: number;
  discountedPaise: number;
  taxPaise: number;
}

export function summarizeCart(lines: readonly CartLine[], now: number): CartSummary {
  const priced = lines.map((line): PricedLine => {
    const { product } = line;
    const amounts = lineAmounts(
      product.pricePaise ?? 0,
      line.qty,
      product.gstPercent,
      product.offer,
      now,
    );
    return { line, orderable: product.inStock && product.pricePaise !== null, amounts };
  });
  const orderable = priced.filter((p) => p.orderable);
  const sum = (pick: (a: LineAmounts) => number) =>
    orderable.reduce((total, p) => total + pick(p.amounts), 0);
  return {
    lines: priced,
    orderable,
    totalPaise: sum((a) => a.totalPaise),
    discountedPaise: sum((a) => a.discountedPaise),
    taxPaise: sum((a) => a.taxPaise),
  };
}
