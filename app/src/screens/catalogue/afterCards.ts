// Home's parts that no partner needs before the cards are painted: they come
// in the later screens' chunk, fetched once the cards are painted.
export { addCases, badgeCount, totals } from "../../api/cart";
export { createUpdatePrompt } from "../../core/shared/updatePrompt";
export { CategoryList, CategoryShade } from "./categoryMenu";
