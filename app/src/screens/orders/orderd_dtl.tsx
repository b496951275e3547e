import type { ScreenDefinition } from "../../core/screen";

export const orderd_dtl: ScreenDefinition = () => () => <h1>Order Details</h1>;
