import type { ScreenDefinition } from "../../core/screen";

export const forgotpw: ScreenDefinition = () => () => <h1>Forgot Password</h1>;
