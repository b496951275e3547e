import type { AppConfig } from "../../config/schema";
import { t } from "../language";
import type { ScreenContext } from "../screen";

export function supportChatUrl(config: AppConfig): string {
  return `https://api.whatsapp.com/send?phone=${encodeURIComponent(config.supportChatNumber)}`;
}

export function openSupportChat(ctx: ScreenContext): void {
  ctx.platform.openOutsideLink(supportChatUrl(ctx.config));
}

/** "Need Help? Chat Now": the support line's chat, outside the app. */
export function SupportChatLink({ ctx }: { ctx: ScreenContext }) {
  return (
    <a
      class="support-chat"
      href={supportChatUrl(ctx.config)}
      onClick={(event) => {
        event.preventDefault();
        ctx.on(() => openSupportChat(ctx))();
      }}
    >
      {t("Need Help? Chat Now")}
    </a>
  );
}
