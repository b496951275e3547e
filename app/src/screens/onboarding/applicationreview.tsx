import type { ScreenDefinition } from "../../core/screen";

export const applicationreview: ScreenDefinition = () => () => <h1>Application Review</h1>;
