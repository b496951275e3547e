import type { ScreenDefinition } from "../../core/screen";

export const help: ScreenDefinition = () => () => <h1>Help and Support</h1>;
