import type { Product } from "../../api/catalogue";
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

interface ListProps {
  ctx: ScreenContext;
  cards: ProductCardModel[];
  onAdd: (record: Product) => void;
  onGoToCart: () => void;
}

/**
 * The product cards, every one in the page (so scrolling and the browser's
 * find in page reach any product), with one tap listener for the whole list.
 */
export function ProductList({ ctx, cards, onAdd, onGoToCart }: ListProps) {
  const onTap = ctx.on((event: MouseEvent) => {
    const button = (event.target as Element).closest("button[data-card]");
    if (!(button instanceof HTMLElement)) return;
    const card = cards[Number(button.dataset.card)];
    if (card?.action === "addToCart") onAdd(card.record);
    if (card?.action === "goToCart") onGoToCart();
  });
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the clicks come from the cards' buttons, which keys press too
    <ul class="product-list" aria-label="Products" onClick={onTap}>
      {cards.map((card, index) => productCardView(ctx, card, index))}
    </ul>
  );
}

/** One card; a plain view, not a component, so that a long list costs no more than its elements. */
function productCardView(ctx: ScreenContext, card: ProductCardModel, index: number) {
  const { record, action, price } = card;
  return (
    <li class="product-card" key={index}>
      <ProductPicture ctx={ctx} file={record.picture} name={record.name} />
      <div class="product-body">
        <h3>{record.name}</h3>
        <p class="pack">{record.pack}</p>
        <p class="price">
          {price.withRupee ? "₹" : ""}
          {price.text}
        </p>
        <div class="product-action">
          {action === "addToCart" && (
            <button type="button" class="add-to-cart" data-card={index}>
              Add to cart
            </button>
          )}
          {action === "goToCart" && (
            <button type="button" class="link-button go-to-cart" data-card={index}>
              Go To Cart
            </button>
          )}
          {action === "outOfStock" && <span class="out-of-stock">Out of Stock</span>}
        </div>
        {card.discount && <p class="discount-tag">This product have Discount</p>}
      </div>
    </li>
  );
}
