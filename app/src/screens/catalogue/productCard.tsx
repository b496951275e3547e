import { Component, createRef } from "preact";
import type { Product } from "../../api/catalogue";
import { t } from "../../core/language";
import type { ScreenContext } from "../../core/screen";

export type CardAction = "addToCart" | "goToCart" | "none" | "outOfStock";

export interface ProductCardModel {
  record: Product;
  action: CardAction;
  /** The price line: the rupee sign comes only with a price. */
  price: string;
  discount: boolean;
}

/** The card a product gives, or null for a stock status that is neither in nor out of stock. */
export function productCard(record: Product): ProductCardModel | null {
  const { price, onOffer } = record;
  const priced = `₹${price}`;
  if (record.stock === "out") {
    return { record, action: "outOfStock", price: priced, discount: false };
  }
  if (record.stock !== "in") return null;
  if (record.inCart) return { record, action: "goToCart", price: priced, discount: onOffer };
  if (!record.priceSet) return { record, action: "none", price, discount: false };
  return { record, action: "addToCart", price: priced, discount: onOffer };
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
  /** What `shown` goes by: the cards are shown and hidden again only when it changes. */
  filter: string;
  onAdd: (record: Product, cases: number) => void;
  onGoToCart: () => void;
}

const casesField = (from: Element) =>
  from.closest(".product-card")?.querySelector<HTMLInputElement>("input[data-cases]") ?? null;

/** Shown cards to a run: the page keeps a run out of sight as one, not card by card. */
const CARDS_PER_RUN = 10;

/**
 * The product cards, every one in the page (so scrolling and the browser's
 * find in page reach any product), with one tap listener for the whole list.
 * The cases fields are left to the browser between taps, so that typing in
 * one costs no render of the list. The cards are written as plain elements,
 * each a copy of a card made once for its kind, rather than through Preact:
 * thousands of them then cost their elements and no virtual copy of them.
 */
export class ProductList extends Component<ListProps> {
  readonly #list = createRef<HTMLDivElement>();
  /** The cards' elements in the order of `cards`, hidden ones too. */
  #items: HTMLElement[] = [];
  #written: { cards: ProductCardModel[]; language: string } | null = null;
  #filtered: { cards: ProductCardModel[]; filter: string } | null = null;

  override componentDidMount(): void {
    this.#write();
  }

  override componentDidUpdate(): void {
    this.#write();
  }

  /**
   * Writes the cards again only for other cards or another language, and
   * hides those not on show again only for those or another filter: a
   * redraw of the screen costs the list nothing. A hidden card keeps what was
   * typed in it.
   */
  #write(): void {
    const { ctx, cards, shown, filter } = this.props;
    const list = this.#list.current;
    if (!list) return;
    const words = cardWords();
    if (this.#written?.cards !== cards || this.#written.language !== words.language) {
      const kinds: Record<string, HTMLElement> = {};
      this.#items = cards.map((card) => {
        const item = cardElement(ctx, card, words, kinds);
        if (!shown(card)) item.hidden = true;
        return item;
      });
      list.replaceChildren(runsOf(this.#items));
      this.#written = { cards, language: words.language };
      this.#filtered = { cards, filter };
    }
    if (this.#filtered?.cards === cards && this.#filtered.filter === filter) return;
    this.#filtered = { cards, filter };
    let changed = false;
    cards.forEach((card, index) => {
      const item = this.#items[index];
      const hidden = !shown(card);
      if (item && item.hidden !== hidden) {
        item.hidden = hidden;
        changed = true;
      }
    });
    if (changed) list.replaceChildren(runsOf(this.#items));
  }

  override render({ ctx, cards, onAdd, onGoToCart }: ListProps) {
    const onTap = ctx.on((event: MouseEvent) => {
      const button = (event.target as Element).closest("button");
      const item = button?.closest<HTMLElement>(".product-card");
      if (!button || !item) return;
      const card = cards[this.#items.indexOf(item)];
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
      // biome-ignore lint/a11y/useSemanticElements: the cards stand in runs between the list and them, which a ul could not hold
      <div
        ref={this.#list}
        class="product-list"
        role="list"
        aria-label={t("Products")}
        onClick={onTap}
        onInput={onInput}
        onFocusOut={onLeave}
      />
    );
  }
}

/**
 * The cards in runs of CARDS_PER_RUN shown cards, a hidden card in its place
 * among them. The runs are new each time, so that none stands in out of
 * sight at the height it had before a search.
 */
function runsOf(items: HTMLElement[]): DocumentFragment {
  const runs = document.createDocumentFragment();
  // No cards, no run: an empty one would stand in at ten cards' height.
  let run: HTMLElement | undefined;
  let shown = 0;
  for (const item of items) {
    if (!item.hidden) {
      if (shown === CARDS_PER_RUN) {
        run = undefined;
        shown = 0;
      }
      shown += 1;
    }
    run ??= runs.appendChild(el("div", { class: "product-run" }));
    run.append(item);
  }
  return runs;
}

/** The cards' own words in the language on show. */
function cardWords() {
  const words = {
    fewer: t("One case fewer"),
    more: t("One case more"),
    add: t("Add to cart"),
    goToCart: t("Go To Cart"),
    outOfStock: t("Out of Stock"),
    discount: t("This product have Discount"),
    cases: t("Cases of {name}"),
  };
  return { ...words, language: Object.values(words).join("|") };
}

type Words = ReturnType<typeof cardWords>;

/** An element with its attributes and children; texts are set as text, never as markup. */
function el(
  tag: string,
  attributes: Record<string, string> = {},
  ...children: Array<Node | string>
) {
  const made = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  made.append(...children);
  return made;
}

/**
 * A card of one kind with everything but the product's own texts, as
 * ProductPicture and the catalogue's styles have it. Its parts are the
 * card's own children, laid out as the card's own blocks: thousands of cards then
 * cost no wrapper elements.
 */
function cardKind({ action, discount }: ProductCardModel, words: Words, withPicture: boolean) {
  const button = (attributes: Record<string, string>, label: string) =>
    el("button", { type: "button", ...attributes }, label);
  const picture = el("div", { class: "product-picture", "data-testid": "product-picture" });
  if (withPicture) picture.append(el("img", { loading: "lazy", decoding: "async" }));
  const card = el(
    "div",
    { class: "product-card", role: "listitem" },
    picture,
    el("h3"),
    el("p", { class: "pack" }),
  );
  card.append(el("p", { class: "price" }));
  if (action === "addToCart") {
    const field = el("input", {
      type: "text",
      inputmode: "numeric",
      pattern: "[0-9]*",
      maxlength: "3",
      value: "1",
      autocomplete: "off",
      "data-cases": "",
    });
    const fewer = button({ "data-step": "-1", "aria-label": words.fewer }, "−");
    const more = button({ "data-step": "1", "aria-label": words.more }, "+");
    card.append(fewer, field, more, button({ class: "add-to-cart" }, words.add));
  }
  if (action === "goToCart")
    card.append(button({ class: "link-button go-to-cart" }, words.goToCart));
  if (action === "outOfStock") card.append(el("span", { class: "out-of-stock" }, words.outOfStock));
  if (action === "none") card.append(el("span", { class: "product-action" }));
  if (discount) card.append(el("p", { class: "discount-tag" }, words.discount));
  return card;
}

/** One card: a copy of its kind's, with the product's texts and picture written in. */
function cardElement(
  ctx: ScreenContext,
  card: ProductCardModel,
  words: Words,
  kinds: Record<string, HTMLElement>,
): HTMLElement {
  const { record } = card;
  const withPicture = record.picture !== "";
  const kind = card.action + card.discount + withPicture;
  kinds[kind] ??= cardKind(card, words, withPicture);
  const item = kinds[kind].cloneNode(true) as HTMLElement;
  // Walked by sibling: a copy's children are known by their places in its kind.
  const picture = item.firstElementChild;
  const img = picture?.firstElementChild as HTMLImageElement | null | undefined;
  if (img) {
    img.alt = record.name;
    img.src = ctx.server.productImageUrl(record.picture);
  }
  const name = picture?.nextElementSibling;
  const pack = name?.nextElementSibling;
  const price = pack?.nextElementSibling;
  if (name && pack && price) {
    name.textContent = record.name;
    pack.textContent = record.pack;
    price.textContent = card.price;
  }
  if (card.action === "addToCart") {
    const field = price?.nextElementSibling?.nextElementSibling;
    field?.setAttribute("aria-label", words.cases.split("{name}").join(record.name));
  }
  return item;
}
