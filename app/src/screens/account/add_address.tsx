import type { ScreenDefinition } from "../../core/screen";

export const add_address: ScreenDefinition = () => () => <h1>Add a New Address</h1>;
