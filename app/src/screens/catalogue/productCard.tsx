import { type Entry, isEmpty, isText, text } from "../../core/reply";
import type { ScreenContext } from "../../core/screen";
import { ProductPicture } from "./productPicture";

const PRICE_NOT_SET = "Price not Set";

export type CardAction = "addToCart" | "goToCart" | "none" | "outOfStock";

export interface ProductCardModel {
  record: Entry;
  action: CardAction;
  /** The price line: the rupee sign comes only with a price. */
  price: { withRupee: boolean; text: string };
  discount: boolean;
}

/** The card a product record gives, or null for a stock status that is neither "1" nor "0". */
export function productCard(record: Entry): ProductCardModel | null {
  const price = text(record.p_price);
  const withRupee = { withRupee: true, text: price };
  const discount = !isEmpty(record.dis) || !isEmpty(record.diss);
  if (isText(record.stck_sts, "0")) {
    return { record, action: "outOfStock", price: withRupee, discount: false };
  }
  if (!isText(record.stck_sts, "1")) return null;
  if (!isEmpty(record.itmadd)) return { record, action: "goToCart", price: withRupee, discount };
  if (isText(record.p_price, PRICE_NOT_SET)) {
    return { record, action: "none", price: { withRupee: false, text: price }, discount: false };
  }
  return { record, action: "addToCart", price: withRupee, discount };
}

/** The cards of a product reply, in reply order; records that give no card are left out. */
export function productCards(records: Entry[]): ProductCardModel[] {
  return records.flatMap((record) => productCard(record) ?? []);
}

interface ListProps {
  ctx: ScreenContext;
  cards: ProductCardModel[];
  onAdd: (record: Entry) => void;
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
      <ProductPicture ctx={ctx} file={record.prd_img} name={text(record.prdct_name)} />
      <div class="product-body">
        <h3>{text(record.prdct_name)}</h3>
        <p class="pack">{text(record.pack_desc)}</p>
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
