import { pageIcons } from "virtual:page-icons";
import type { Category } from "../../api/catalogue";
import { t } from "../../core/language";
import type { ScreenContext } from "../../core/screen";
import { Icon } from "../../core/shared/icon";
import type { Signal } from "../../core/state";

interface CategoryMenuProps {
  ctx: ScreenContext;
  open: Signal<boolean>;
  categories: Signal<Category[]>;
  onChoose: (categoryId: string) => void;
}

/**
 * "Our Prodcuts" with the "Filters" link and the category menu that drops
 * down under it. While the menu is open a shade lies over the rest of the
 * screen; a tap on it closes the menu.
 */
export function ProductsHeading({ ctx, open, categories, onChoose }: CategoryMenuProps) {
  const close = ctx.on(() => {
    open.value = false;
  });
  return (
    <>
      {open.value && (
        <button
          type="button"
          class="menu-shade"
          aria-label={t("Close the categories")}
          tabIndex={-1}
          onClick={close}
        />
      )}
      <div class="products-heading">
        <h2>{t("Our Prodcuts")}</h2>
        {/* Only the link and the menu stand above the shade: a tap anywhere else closes the menu. */}
        <div class={open.value ? "filters raised" : "filters"}>
          <button
            type="button"
            class={open.value ? "link-button filters-link active" : "link-button filters-link"}
            aria-expanded={open.value}
            onClick={ctx.on(() => {
              open.value = !open.value;
            })}
          >
            <Icon of={pageIcons.Funnel} size={16} />
            {t("Filters")}
          </button>
          {open.value && (
            <ul class="category-menu" aria-label={t("Categories")}>
              {categories.value.map((category, index) => (
                <li key={index}>
                  <button type="button" onClick={ctx.on(() => onChoose(category.id))}>
                    <CategoryPicture ctx={ctx} file={category.picture} />
                    <span>{category.name}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </>
  );
}

function CategoryPicture({ ctx, file }: { ctx: ScreenContext; file: string }) {
  return (
    <span class="category-picture">
      {file !== "" && <img src={ctx.server.categoryImageUrl(file)} alt="" />}
    </span>
  );
}
