import { pageIcon } from "virtual:page-icons";
import type { Category } from "../../api/catalogue";
import { t } from "../../core/language";
import type { ScreenContext } from "../../core/screen";
import { Icon } from "../../core/shared/icon";
import type { Signal } from "../../core/state";
import type { CategoryList, CategoryShade } from "./categoryMenu";

/** The category menu's parts, which come after home's cards. */
export interface CategoryMenuParts {
  CategoryShade: typeof CategoryShade;
  CategoryList: typeof CategoryList;
}

interface ProductsHeadingProps {
  ctx: ScreenContext;
  open: Signal<boolean>;
  /** The menu's parts once they have come; the menu shows only then. */
  menu: Signal<CategoryMenuParts | null>;
  categories: Signal<Category[]>;
  onToggle: () => void;
  onChoose: (categoryId: string) => void;
}

/**
 * "Our Prodcuts" with the "Filters" link and the category menu that drops
 * down under it. While the menu is open a shade lies over the rest of the
 * screen; a tap on it closes the menu.
 */
export function ProductsHeading({
  ctx,
  open,
  menu,
  categories,
  onToggle,
  onChoose,
}: ProductsHeadingProps) {
  const parts = open.value ? menu.value : null;
  return (
    <>
      {parts && (
        <parts.CategoryShade
          onClose={ctx.on(() => {
            open.value = false;
          })}
        />
      )}
      <div class="products-heading">
        <h2>{t("Our Prodcuts")}</h2>
        {/* Only the link and the menu stand above the shade: a tap anywhere else closes the menu. */}
        <div class={parts ? "filters raised" : "filters"}>
          <button
            type="button"
            class={parts ? "link-button filters-link active" : "link-button filters-link"}
            aria-expanded={parts !== null}
            onClick={ctx.on(onToggle)}
          >
            <Icon of={pageIcon("Funnel")} size={16} />
            {t("Filters")}
          </button>
          {parts && (
            <parts.CategoryList ctx={ctx} categories={categories.value} onChoose={onChoose} />
          )}
        </div>
      </div>
    </>
  );
}
