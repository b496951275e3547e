import type { ScreenDefinition } from "../../core/screen";

export const edit_profile: ScreenDefinition = () => () => <h1>Edit Profile</h1>;
