import type { ScreenDefinition } from "../../core/screen";

export const login: ScreenDefinition = () => () => <h1>Login</h1>;
