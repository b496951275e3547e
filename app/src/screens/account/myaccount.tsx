import type { ScreenDefinition } from "../../core/screen";

export const myaccount: ScreenDefinition = () => () => <h1>My Account</h1>;
