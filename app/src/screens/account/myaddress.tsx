import type { ScreenDefinition } from "../../core/screen";

export const myaddress: ScreenDefinition = () => () => <h1>My Address</h1>;
