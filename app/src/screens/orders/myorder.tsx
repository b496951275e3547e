import type { ScreenDefinition } from "../../core/screen";

export const myorder: ScreenDefinition = () => () => <h1>My Orders</h1>;
