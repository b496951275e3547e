import type { Product } from "../../api/catalogue";
import { t } from "../../core/language";
import type { ScreenContext } from "../../core/screen";
import { ProductPicture } from "../../core/shared/productPicture";

export type CardAction = "addToCart" | "goToCart" | "none" | "outOfStock";

export interface ProductCardModel {
  record: Product;
  action: CardAction;
  /** The price line: the rupee sign comes only with a price. */
  price: { withRupee: boolean; text: string };
  discount: boolean;
}

/** The card a product gives, or null for a stock status that is neither in nor out of stock. */
export function productCard(record: Product): ProductCardModel | null {
  const price = record.price;
  const withRupee = { withRupee: true, text: price };
  const discount = record.onOffer;
  if (record.stock === "out") {
    return { record, action: "outOfStock", price: withRupee, discount: false };
  }
  if (record.stock !== "in") return null;
  if (record.inCart) return { record, action: "goToCart", price: withRupee, discount };
  if (!record.priceSet) {
    return { record, action: "none", price: { withRupee: false, text: price }, discount: false };
  }
  return { record, action: "addToCart", price: withRupee, discount };
}

/** The cards of a product list, in reply order; products that give no card are left out. */
export function productCards(records: Product[]): ProductCardModel[] {
  return records.flatMap((record) => productCard(record) ?? []);
}

/** The cases one addition may ask for. */
export const MOST_CASES = 999;

/** The cases a field holds, kept within 1 to 999; anything else counts as one case. */
export function casesIn(value: string): number {
  const cases = Number.parseInt(value, 10);
  if (!Number.isFinite(cases) || cases < 1) return 1;
  return Math.min(cases, MOST_CASES);
}

interface ListProps {
  ctx: ScreenContext;
  cards: ProductCardModel[];
  /** Which cards are on show; the others stay in the page, hidden, with what was typed in them. */
  shown: (card: ProductCardModel) => boolean;
  onAdd: (record: Product, cases: number) => void;
  onGoToCart: () => void;
}

const casesField = (from: Element) =>
  from.closest("li")?.querySelector<HTMLInputElement>("input[data-cases]") ?? null;

/**
 * The product cards, every one in the page (so scrolling and the browser's
 * find in page reach any product), with one tap listener for the whole list.
 * The cases fields are left to the browser between taps, so that typing in
 * one costs no render of the list.
 */
export function ProductList({ ctx, cards, shown, onAdd, onGoToCart }: ListProps) {
  const onTap = ctx.on((event: MouseEvent) => {
    const button = (event.target as Element).closest("button[data-card]");
    if (!(button instanceof HTMLElement)) return;
    const card = cards[Number(button.dataset.card)];
    const field = casesField(button);
    const step = Number(button.dataset.step ?? 0);
    if (step !== 0 && field) {
      field.value = String(Math.min(Math.max(casesIn(field.value) + step, 1), MOST_CASES));
      return;
    }
    if (card?.action === "addToCart") onAdd(card.record, field ? casesIn(field.value) : 1);
    if (card?.action === "goToCart") onGoToCart();
  });
  // Digits only, three at most; an empty or zero field becomes one case again when left.
  const onInput = (event: Event) => {
    const field = event.target as HTMLInputElement;
    if (!field.matches("input[data-cases]")) return;
    const digits = field.value.replace(/\D/g, "").slice(0, 3);
    if (digits !== field.value) field.value = digits;
  };
  const onLeave = (event: FocusEvent) => {
    const field = event.target as HTMLInputElement;
    if (field.matches("input[data-cases]")) field.value = String(casesIn(field.value));
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the clicks come from the cards' buttons, which keys press too
    <ul
      class="product-list"
      aria-label={t("Products")}
      onClick={onTap}
      onInput={onInput}
      onFocusOut={onLeave}
    >
      {cards.map((card, index) => productCardView(ctx, card, index, shown(card)))}
    </ul>
  );
}

/** One card; a plain view, not a component, so that a long list costs no more than its elements. */
function productCardView(
  ctx: ScreenContext,
  card: ProductCardModel,
  index: number,
  shown: boolean,
) {
  const { record, action, price } = card;
  return (
    // Keyed by the product too, so that a cases field typed in stays with its product.
    <li class="product-card" key={`${index}:${record.code}`} hidden={!shown}>
      <ProductPicture ctx={ctx} file={record.picture} name={record.name} />
      <div class="product-body">
        <h3>{record.name}</h3>
        <p class="pack">{record.pack}</p>
        <p class="price">
          {price.withRupee ? "₹" : ""}
          {price.text}
        </p>
        {action === "addToCart" && (
          <div class="case-stepper">
            <button type="button" data-card={index} data-step="-1" aria-label={t("One case fewer")}>
              −
            </button>
            <input
              type="text"
              inputMode="numeric"
              pattern="[0-9]*"
              maxLength={3}
              defaultValue="1"
              autocomplete="off"
              data-cases
              aria-label={t("Cases of {name}", { name: record.name })}
            />
            <button type="button" data-card={index} data-step="1" aria-label={t("One case more")}>
              +
            </button>
          </div>
        )}
        <div class="product-action">
          {action === "addToCart" && (
            <button type="button" class="add-to-cart" data-card={index}>
              {t("Add to cart")}
            </button>
          )}
          {action === "goToCart" && (
            <button type="button" class="link-button go-to-cart" data-card={index}>
              {t("Go To Cart")}
            </button>
          )}
          {action === "outOfStock" && <span class="out-of-stock">{t("Out of Stock")}</span>}
        </div>
        {card.discount && <p class="discount-tag">{t("This product have Discount")}</p>}
      </div>
    </li>
  );
}
