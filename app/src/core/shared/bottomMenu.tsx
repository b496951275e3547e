import { CirclePlay, House, MessageCircle, Package, UserRound } from "lucide-preact";
import type { ComponentType } from "preact";
import type { ScreenContext } from "../screen";
import type { ScreenId } from "../screenIds";
import { openSupportChat } from "./supportChatLink";

export type MenuItem = "Home" | "Account" | "Orders" | "Chat" | "Media";

const ITEMS: ReadonlyArray<{
  label: MenuItem;
  Icon: ComponentType<{ size?: number }>;
  target?: ScreenId;
}> = [
  { label: "Home", Icon: House, target: "home" },
  { label: "Account", Icon: UserRound, target: "myaccount" },
  { label: "Orders", Icon: Package, target: "myorder" },
  { label: "Chat", Icon: MessageCircle },
  { label: "Media", Icon: CirclePlay, target: "media" },
];

/** The bar at the bottom edge; an item moves to its screen even when it is the one on show. */
export function BottomMenu({ ctx, active }: { ctx: ScreenContext; active: MenuItem }) {
  return (
    <nav class="bottom-menu" aria-label="Main menu">
      {ITEMS.map(({ label, Icon, target }) => (
        <button
          key={label}
          type="button"
          class={label === active ? "active" : undefined}
          aria-current={label === active ? "page" : undefined}
          onClick={ctx.on(() => (target ? ctx.goTo(target) : openSupportChat(ctx)))}
        >
          <Icon size={20} />
          <span>{label}</span>
        </button>
      ))}
    </nav>
  );
}
