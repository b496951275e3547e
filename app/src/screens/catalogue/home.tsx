import type { ScreenDefinition } from "../../core/screen";

export const home: ScreenDefinition = () => () => <h1>Velmora</h1>;
