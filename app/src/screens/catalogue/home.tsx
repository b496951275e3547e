import { signal } from "@preact/signals";
import { type Entry, field, isNum, isText, list, text } from "../../core/reply";
import type { ScreenDefinition } from "../../core/screen";
import { blockBackButton } from "../../core/shared/backButtonBlocked";
import { BottomMenu } from "../../core/shared/bottomMenu";
import { CONNECTION_ALERT } from "../../core/shared/connectionAlert";
import { LoaderOverlay } from "../../core/shared/loaderOverlay";
import { NoticeRegion } from "../../core/shared/notice";
import { cartFields, readAccount } from "../cart/account";
import { cartIsEmpty } from "../cart/cartAmounts";
import { addToCartFields, productFields } from "./addToCart";
import { createBanner } from "./banner";
import { CartBadge } from "./cartBadge";
import { ProductsHeading } from "./categoryMenu";
import { type ProductCardModel, ProductList, productCards } from "./productCard";
import { createUpdatePrompt } from "./updatePrompt";
import "./catalogue.css";

/** The category id that stands for all products. */
const ALL_PRODUCTS = "4";

/** The product catalogue with its category filter, the cart badge and adding to the cart. */
export const home: ScreenDefinition = (ctx) => {
  const account = readAccount(ctx);
  const Banner = createBanner(ctx);
  const cards = signal<ProductCardModel[]>([]);
  const categoryLabel = signal("");
  const categories = signal<Entry[]>([]);
  const menuOpen = signal(false);
  const badge = signal<string | null>(null);

  /** Writes a product reply into the list; gives the cards written, none when it yields none. */
  const writeList = (reply: unknown): ProductCardModel[] => {
    const written = productCards(list(reply, "prod"));
    if (written.length > 0) cards.value = written;
    return written;
  };

  const loadProducts = (
    endpoint: "sltprodt.php" | "fltrproduct.php",
    extra: Record<string, string>,
    onWritten: (written: ProductCardModel[]) => void,
    onEnd?: () => void,
  ) =>
    ctx.server.post(
      endpoint,
      { ...productFields(account), ...extra },
      (reply) => onWritten(writeList(reply)),
      {
        onStart: ctx.overlay.show,
        onEnd: () => {
          ctx.overlay.hide();
          onEnd?.();
        },
      },
    );

  const refreshBadge = () =>
    ctx.server.post("cartcont.php", cartFields(account), (reply) => {
      if (isNum(field(reply, "message"), 1)) badge.value = text(field(reply, "outpt"));
    });

  const clearLabelIfWritten = (written: ProductCardModel[]) => {
    if (written.length > 0) categoryLabel.value = "";
  };

  const profilter = (cid: unknown) => {
    const closeMenu = () => {
      menuOpen.value = false;
    };
    if (isText(cid, ALL_PRODUCTS)) {
      loadProducts("sltprodt.php", {}, (written) => {
        clearLabelIfWritten(written);
        closeMenu();
      });
      return;
    }
    loadProducts("fltrproduct.php", { catnm: text(cid) }, (written) => {
      const last = written.at(-1);
      if (last) categoryLabel.value = text(last.record.categ_name);
      closeMenu();
    });
  };

  const loaddata = () => {
    loadProducts("sltprodt.php", {}, clearLabelIfWritten);
    refreshBadge();
  };

  const navi = () =>
    ctx.server.post("slttempamt.php", cartFields(account), (reply) => {
      if (!isNum(field(reply, "message"), 1)) return;
      ctx.goTo(cartIsEmpty(reply) ? "emptycart" : "mycart");
    });

  const addtocart = (product: Entry) =>
    ctx.server.post(
      "instempprod.php",
      addToCartFields(product, ctx.platform.deviceId(), account),
      (reply) => {
        const message = field(reply, "message");
        if (isNum(message, 1)) {
          ctx.notice.show("Item added to cart", { label: "GO TO CART", target: "mycart" });
          badge.value = text(field(reply, "outpt"));
          // Stored again as read; an absent key stays absent.
          if (account.mobile !== undefined) ctx.store.write("user_mob", account.mobile);
          loaddata();
        } else if (isNum(message, 0)) {
          ctx.alert(CONNECTION_ALERT);
        }
      },
    );

  // The rest of home waits until the product list has come and is painted,
  // so that nothing shares the link or the processor with the cards.
  const afterCards: Array<() => void> = [];
  const cardsCame = signal(false);
  ctx.platform.onReady(() => {
    loadProducts(
      "sltprodt.php",
      {},
      () => undefined,
      () =>
        ctx.afterPaint(() => {
          cardsCame.value = true;
          ctx.server.post("sltcategory.php", {}, (reply) => {
            const entries = list(reply, "cate");
            if (entries.length > 0) categories.value = entries;
          });
          refreshBadge();
          for (const job of afterCards.splice(0)) job();
          ctx.preloadScreens();
        }),
    );
  });
  const UpdatePrompt = createUpdatePrompt(ctx, (check) => afterCards.push(check));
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
        <ProductsHeading ctx={ctx} open={menuOpen} categories={categories} onChoose={profilter} />
        <p class="category-label" data-testid="category-label">
          {categoryLabel.value}
        </p>
        <ProductList ctx={ctx} cards={cards.value} onAdd={addtocart} onGoToCart={navi} />
      </main>
      <BottomMenu ctx={ctx} active="Home" />
      <UpdatePrompt />
      <NoticeRegion ctx={ctx} />
      <LoaderOverlay ctx={ctx} />
    </div>
  );
};
