import type { ScreenDefinition } from "../../core/screen";
import { UpdatePopup } from "../../core/shared/updatePopup";

/** A still picture of the update popup; its buttons do nothing. */
export const update_notice: ScreenDefinition = () => () => <UpdatePopup forced={false} />;
