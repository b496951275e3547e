import type { ScreenDefinition } from "../../core/screen";

export const emptycart: ScreenDefinition = () => () => <h1>My Cart</h1>;
