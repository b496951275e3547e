import type { ScreenDefinition } from "../../core/screen";

export const fvotp: ScreenDefinition = () => () => <h1>Verify OTP</h1>;
