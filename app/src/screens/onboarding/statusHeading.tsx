import type { ScreenContext } from "../../core/screen";
import { SupportChatLink } from "../../core/shared/supportChatLink";
import "./onboarding.css";
import { t } from "../../core/language";

/** The heading block of the waiting and approval screens, with the support chat link. */
export function StatusHeading({ ctx, title }: { ctx: ScreenContext; title: string }) {
  return (
    <header class="status-head">
      <h1>{t(title)}</h1>
      <SupportChatLink ctx={ctx} />
    </header>
  );
}
