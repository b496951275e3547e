import { pageIcon } from "virtual:page-icons";
import { t } from "../../core/language";
import type { ScreenContext } from "../../core/screen";
import { Icon } from "../../core/shared/icon";
import type { Signal } from "../../core/state";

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
      aria-label={t("Cart, {count} items", { count: count.value ?? "" })}
      onClick={ctx.on(onOpen)}
    >
      <Icon of={pageIcon("ShoppingCart")} size={22} />
      <span class="cart-count" data-testid="cart-count">
        {count.value}
      </span>
    </button>
  );
}
