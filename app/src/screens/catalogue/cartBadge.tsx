import type { Signal } from "@preact/signals";
import { ShoppingCart } from "lucide-preact";
import type { ScreenContext } from "../../core/screen";

/** The header's cart badge: nothing until a count has been written, then the cart with its count. */
export function CartBadge({
  ctx,
  count,
  onOpen,
}: {
  ctx: ScreenContext;
  count: Signal<string | null>;
  onOpen: () => void;
}) {
  if (count.value === null) return null;
  return (
    <button
      type="button"
      class="cart-badge"
      aria-label={`Cart, ${count.value} items`}
      onClick={ctx.on(onOpen)}
    >
      <ShoppingCart size={22} aria-hidden="true" />
      <span class="cart-count" data-testid="cart-count">
        {count.value}
      </span>
    </button>
  );
}
