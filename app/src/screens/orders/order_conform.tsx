import type { ScreenDefinition } from "../../core/screen";

export const order_conform: ScreenDefinition = () => () => <h1>Your order has been placed!</h1>;
