import { pageIcon } from "virtual:page-icons";
import { t } from "../language";
import type { ScreenContext } from "../screen";
import type { ScreenId } from "../screenIds";
import { Icon } from "./icon";
import { openSupportChat } from "./supportChat";

export type MenuItem = "Home" | "Account" | "Orders" | "Chat" | "Media";

const ITEMS: ReadonlyArray<{
  label: MenuItem;
  icon: string;
  target?: ScreenId;
}> = [
  { label: "Home", icon: pageIcon("House"), target: "home" },
  { label: "Account", icon: pageIcon("UserRound"), target: "myaccount" },
  { label: "Orders", icon: pageIcon("Package"), target: "myorder" },
  { label: "Chat", icon: pageIcon("MessageCircle") },
  { label: "Media", icon: pageIcon("CirclePlay"), target: "media" },
];

/** The bar at the bottom edge; an item moves to its screen even when it is the one on show. */
export function BottomMenu({ ctx, active }: { ctx: ScreenContext; active: MenuItem }) {
  return (
    <nav class="bottom-menu" aria-label={t("Main menu")}>
      {ITEMS.map(({ label, icon, target }) => (
        <button
          key={label}
          type="button"
          class={label === active ? "active" : undefined}
          aria-current={label === active ? "page" : undefined}
          onClick={ctx.on(() => (target ? ctx.goTo(target) : openSupportChat(ctx)))}
        >
          <Icon of={icon} size={20} />
          <span>{t(label)}</span>
        </button>
      ))}
    </nav>
  );
}
