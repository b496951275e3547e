import type { ScreenDefinition } from "../../core/screen";

export const distapplicationform: ScreenDefinition = () => () => (
  <h1>Distributor Application Form</h1>
);
