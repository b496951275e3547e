/*
 * Shows the product list and lets the user filter it by category, search it and add cases to the
 * cart. Signals made once per call of `home` hold the state: the handlers change them and the
 * returned render function reads them. Product requests go through `loadProducts`, which keeps the
 * loader up and hands the written cards to its caller. Cart requests, the category menu and the
 * update prompt need parts that load later and are reached through `withLater`. At start the
 * products are asked for first; banner pictures, categories, badge and screen preloading follow
 * the paint.
 */
import type { ComponentType } from "preact";
import * as catalogue from "../../api/catalogue";
import { readAccount } from "../../api/session";
import type { ScreenDefinition } from "../../core/screen";
import { blockBackButton } from "../../core/shared/backButtonBlocked";
import { BottomMenu } from "../../core/shared/bottomMenu";
import { CONNECTION_ALERT } from "../../core/shared/connectionAlert";
import { LoaderOverlay } from "../../core/shared/loaderOverlay";
import { NoticeRegion } from "../../core/shared/notice";
import { computed, signal } from "../../core/state";
import { loadLaterScreens } from "../laterScreens";
import { createBanner } from "./banner";
import { CartBadge } from "./cartBadge";
import { type ProductCardModel, ProductList, productCards } from "./productCard";
import { matchesSearch, SearchField, searchWords } from "./productSearch";
import { type CategoryMenuParts, ProductsHeading } from "./productsHeading";
import "./catalogue.css";
import { t } from "../../core/language";

/** The category id that stands for all products. */
const ALL_PRODUCTS = "4";

/** The product catalogue with its category filter, the cart badge and adding to the cart. */
export const home: ScreenDefinition = (ctx) => {
  const account = readAccount(ctx.store);
  const Banner = createBanner(ctx);
  const cards = signal<ProductCardModel[]>([]);
  const categoryLabel = signal("");
  const categories = signal<catalogue.Category[]>([]);
  const menuOpen = signal(false);
  const menu = signal<CategoryMenuParts | null>(null);
  const badge = signal<string | null>(null);
  const search = signal("");
  // Splits the query once per change rather than once per card, since `shown` runs for card after
  // card.
  const searched = computed(() => searchWords(search.value));
  const shown = (card: ProductCardModel) => matchesSearch(card.record, searched.value);
  // An empty card list gives no message, because before the first products are written there is
  // nothing a search could have missed.
  const noMatch = computed(
    () => searched.value.length > 0 && cards.value.length > 0 && !cards.value.some(shown),
  );

  /** Writes products into the list; gives the cards written, none when they yield none. */
  const writeList = (products: catalogue.Product[]): ProductCardModel[] => {
    // When no product gives a card, the old cards stay on show. The caller still gets the empty
    // array, which is how it can tell that the list did not change.
    const written = productCards(products);
    if (written.length > 0) cards.value = written;
    return written;
  };

  /** Every product, or those of one category, under the loader. */
  const loadProducts = (
    categoryId: string | null,
    onWritten: (written: ProductCardModel[]) => void,
    onEnd?: () => void,
  ) => {
    const onProducts = (products: catalogue.Product[]) => onWritten(writeList(products));
    const busy = {
      onStart: ctx.overlay.show,
      // The loader is told to hide before `onEnd` runs, so the paint that start-up waits for comes
      // after that.
      onEnd: () => {
        ctx.overlay.hide();
        onEnd?.();
      },
    };
    if (categoryId === null) catalogue.products(ctx, account, onProducts, busy);
    else catalogue.categoryProducts(ctx, account, categoryId, onProducts, busy);
  };

  type AfterCards = Awaited<ReturnType<typeof loadLaterScreens>>["afterCards"];
  /**
   * Runs `use` with home's later parts, on this screen's dispatcher. A tap
   * that needs them while they cannot come gets the connection alert; a job
   * of home's own waits for the next time.
   */
  const withLater = (use: (parts: AfterCards) => void, tapped = true) =>
    loadLaterScreens().then(
      ({ afterCards }) => ctx.on(use)(afterCards),
      ctx.on(() => {
        // Being the second argument of `then`, this handler answers only a failed load, not an
        // error thrown inside `use`.
        if (tapped) ctx.alert(CONNECTION_ALERT);
      }),
    );

  const refreshBadge = () =>
    withLater(
      (cart) =>
        cart.badgeCount(ctx, account, (count) => {
          badge.value = count;
        }),
      false,
    );

  // With all products on show no single category name fits. If nothing was written, the earlier
  // cards stay and so must their label.
  const clearLabelIfWritten = (written: ProductCardModel[]) => {
    if (written.length > 0) categoryLabel.value = "";
  };

  // The menu's parts are set before the flag that opens it. The flag flips only once the parts
  // have come, so two taps made during one load open the menu and close it again.
  const toggleMenu = () =>
    withLater((later) => {
      menu.value = later;
      menuOpen.value = !menuOpen.value;
    });

  // The id "4" takes the unfiltered request; another id, say "7", takes the category request and
  // the label then reads the category name of the last card written. If no card was written, cards
  // and label stay as they were, but the menu still closes.
  const profilter = (categoryId: string) => {
    const closeMenu = () => {
      menuOpen.value = false;
    };
    if (categoryId === ALL_PRODUCTS) {
      loadProducts(null, (written) => {
        clearLabelIfWritten(written);
        closeMenu();
      });
      return;
    }
    loadProducts(categoryId, (written) => {
      const last = written.at(-1);
      if (last) categoryLabel.value = last.record.categoryName;
      closeMenu();
    });
  };

  const loaddata = () => {
    loadProducts(null, clearLabelIfWritten);
    refreshBadge();
  };

  // The target is chosen from totals asked for at the tap, not from the badge, whose count may be
  // older or still null.
  const navi = () =>
    withLater((cart) =>
      cart.totals(ctx, account, (amounts) => ctx.goTo(amounts.empty ? "emptycart" : "mycart")),
    );

  const addtocart = (product: catalogue.Product, cases: number) =>
    withLater((cart) =>
      cart.addCases(ctx, account, product, cases, (outcome) => {
        if (outcome.kind === "added") {
          ctx.notice.show("Item added to cart", { label: "GO TO CART", target: "mycart" });
          badge.value = outcome.count;
          // Loads the list again because a record now marked `inCart` gives a "goToCart" card
          // instead of "addToCart". This asks for all products, so a chosen category ends here and
          // its label is emptied once cards are written.
          loaddata();
        } else if (outcome.kind === "refused") {
          ctx.alert(CONNECTION_ALERT);
        }
      }),
    );

  // The rest of home waits until the product list has come and is painted,
  // so that nothing shares the link or the processor with the cards.
  const afterCards: Array<() => void> = [];
  const cardsCame = signal(false);
  ctx.platform.onReady(() => {
    loadProducts(
      null,
      () => undefined,
      () =>
        ctx.afterPaint(() => {
          cardsCame.value = true;
          catalogue.categories(ctx, (found) => {
            if (found.length > 0) categories.value = found;
          });
          refreshBadge();
          // `splice(0)` empties the queue as it hands over the jobs, so none can run twice.
          for (const job of afterCards.splice(0)) job();
          ctx.preloadScreens();
        }),
    );
  });
  const UpdatePrompt = signal<ComponentType | null>(null);
  afterCards.push(() =>
    withLater(({ createUpdatePrompt }) => {
      // The callback runs the check as soon as it is handed over, since this job is already held
      // back until the cards are painted.
      UpdatePrompt.value = createUpdatePrompt(ctx, (check) => check());
    }, false),
  );
  blockBackButton(ctx);

  return () => (
    <div class="home with-bottom-menu">
      <header class="header">
        <h1 class="brand-title">
          <button type="button" class="brand" onClick={ctx.on(() => ctx.goTo("home"))}>
            Velmora
          </button>
        </h1>
        <span class="header-fill" />
        <CartBadge ctx={ctx} count={badge} onOpen={navi} />
      </header>
      <main>
        <Banner pictures={cardsCame.value} />
        <ProductsHeading
          ctx={ctx}
          open={menuOpen}
          menu={menu}
          categories={categories}
          onToggle={toggleMenu}
          onChoose={profilter}
        />
        <p class="category-label" data-testid="category-label">
          {categoryLabel.value}
        </p>
        <SearchField ctx={ctx} query={search} />
        <ProductList
          ctx={ctx}
          cards={cards.value}
          shown={shown}
          filter={search.value}
          onAdd={addtocart}
          onGoToCart={navi}
        />
        {noMatch.value && <p class="no-match">{t("No products match")}</p>}
      </main>
      <BottomMenu ctx={ctx} active="Home" />
      {UpdatePrompt.value && <UpdatePrompt.value />}
      <NoticeRegion ctx={ctx} />
      <LoaderOverlay ctx={ctx} />
    </div>
  );
};
