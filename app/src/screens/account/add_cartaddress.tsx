import type { ScreenDefinition } from "../../core/screen";

export const add_cartaddress: ScreenDefinition = () => () => <h1>Add a New Address</h1>;
