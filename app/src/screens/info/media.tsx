import type { ScreenDefinition } from "../../core/screen";

export const media: ScreenDefinition = () => () => <h1>Media</h1>;
