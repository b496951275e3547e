import type { ScreenDefinition } from "../../core/screen";

export const ssapplicationform: ScreenDefinition = () => () => (
  <h1>Super Stockist Application Form</h1>
);
