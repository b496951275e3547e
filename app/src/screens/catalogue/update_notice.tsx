import type { ScreenDefinition } from "../../core/screen";

export const update_notice: ScreenDefinition = () => () => <h1>Time to Update your APP</h1>;
