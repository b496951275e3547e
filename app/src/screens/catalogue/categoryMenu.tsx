import type { Category } from "../../api/catalogue";
import { t } from "../../core/language";
import type { ScreenContext } from "../../core/screen";
import "./categoryMenu.css";

/** The shade over the rest of home while the category menu is open: a tap on it closes the menu. */
export function CategoryShade({ onClose }: { onClose: () => void }) {
  return (
    <button
      type="button"
      class="menu-shade"
      aria-label={t("Close the categories")}
      tabIndex={-1}
      onClick={onClose}
    />
  );
}

interface CategoryListProps {
  ctx: ScreenContext;
  categories: Category[];
  onChoose: (categoryId: string) => void;
}

/** The category menu that drops down under "Filters". */
export function CategoryList({ ctx, categories, onChoose }: CategoryListProps) {
  return (
    <ul class="category-menu" aria-label={t("Categories")}>
      {categories.map((category, index) => (
        <li key={index}>
          <button type="button" onClick={ctx.on(() => onChoose(category.id))}>
            <CategoryPicture ctx={ctx} file={category.picture} />
            <span>{category.name}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function CategoryPicture({ ctx, file }: { ctx: ScreenContext; file: string }) {
  return (
    <span class="category-picture">
      {file !== "" && <img src={ctx.server.categoryImageUrl(file)} alt="" />}
    </span>
  );
}
