import { t } from "../language";
import type { ScreenContext } from "../screen";
import { openSupportChat, supportChatUrl } from "./supportChat";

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
