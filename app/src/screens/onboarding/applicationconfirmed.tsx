import type { ScreenDefinition } from "../../core/screen";

export const applicationconfirmed: ScreenDefinition = () => () => <h1>Application Confirmed</h1>;
