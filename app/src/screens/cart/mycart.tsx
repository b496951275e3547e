import type { ScreenDefinition } from "../../core/screen";

export const mycart: ScreenDefinition = () => () => <h1>My Cart</h1>;
