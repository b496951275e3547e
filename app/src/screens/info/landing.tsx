import type { ScreenDefinition } from "../../core/screen";

export const landing: ScreenDefinition = () => () => <h1>Velmora</h1>;
