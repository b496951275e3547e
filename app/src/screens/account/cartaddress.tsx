import type { ScreenDefinition } from "../../core/screen";

export const cartaddress: ScreenDefinition = () => () => <h1>My Address</h1>;
