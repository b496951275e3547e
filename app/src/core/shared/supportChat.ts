import type { AppConfig } from "../../config/schema";
import type { ScreenContext } from "../screen";

export function supportChatUrl(config: AppConfig): string {
  return `https://api.whatsapp.com/send?phone=${encodeURIComponent(config.supportChatNumber)}`;
}

/** The support line's chat, outside the app. */
export function openSupportChat(ctx: ScreenContext): void {
  ctx.platform.openOutsideLink(supportChatUrl(ctx.config));
}
