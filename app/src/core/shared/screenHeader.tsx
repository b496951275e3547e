import { fileIcon } from "virtual:file-icons";
import { t } from "../language";
import type { ScreenContext } from "../screen";
import type { ScreenId } from "../screenIds";
import { Icon } from "./icon";

/** The header bar: a back arrow to `back` and an optional title. */
export function ScreenHeader({
  ctx,
  back,
  title,
}: {
  ctx: ScreenContext;
  back: ScreenId;
  title?: string;
}) {
  return (
    <header class="header">
      <button type="button" aria-label={t("Back")} onClick={ctx.on(() => ctx.goTo(back))}>
        <Icon of={fileIcon("ArrowLeft")} size={22} />
      </button>
      {title ? <h1>{t(title)}</h1> : null}
    </header>
  );
}
