import type { ScreenDefinition } from "../../core/screen";

export const votp: ScreenDefinition = () => () => <h1>Verify OTP</h1>;
