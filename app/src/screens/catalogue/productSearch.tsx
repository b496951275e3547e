import type { Product } from "../../api/catalogue";
import { t } from "../../core/language";
import type { ScreenContext } from "../../core/screen";
import type { Signal } from "../../core/state";

/** The words of a text, in lower case, with the spaces between them of no account. */
export function searchWords(text: string): string[] {
  return text.toLowerCase().split(/\s+/).filter(Boolean);
}

/** A product matches when every word is found in its name or its pack description. */
export function matchesSearch(product: Product, words: readonly string[]): boolean {
  if (words.length === 0) return true;
  const haystack = searchWords(`${product.name} ${product.pack}`).join(" ");
  return words.every((word) => haystack.includes(word));
}

/** The search field over the product list; it filters what is loaded and asks the server nothing. */
export function SearchField({ ctx, query }: { ctx: ScreenContext; query: Signal<string> }) {
  return (
    <div class="product-search">
      <input
        type="search"
        aria-label={t("Search products")}
        placeholder={t("Search products")}
        autocomplete="off"
        value={query.value}
        onInput={(event) => {
          const typed = event.currentTarget.value;
          ctx.on(() => {
            query.value = typed;
          })();
        }}
      />
      {query.value !== "" && (
        <button
          type="button"
          class="search-clear"
          aria-label={t("Clear search")}
          onClick={ctx.on(() => {
            query.value = "";
          })}
        >
          ×
        </button>
      )}
    </div>
  );
}
