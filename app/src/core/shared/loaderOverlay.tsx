import { type Signal, signal } from "@preact/signals";
import type { ScreenContext } from "../screen";

export interface OverlayController {
  readonly visible: Signal<boolean>;
  /** Shows the overlay; not counted, so one hide undoes any number of shows. */
  show(): void;
  hide(): void;
}

export function createOverlay(): OverlayController {
  const visible = signal(false);
  return {
    visible,
    show: () => {
      visible.value = true;
    },
    hide: () => {
      visible.value = false;
    },
  };
}

/** The busy layer: catches every tap on what it covers, leaving the 43 px header free. */
export function LoaderOverlay({ ctx }: { ctx: ScreenContext }) {
  if (!ctx.overlay.visible.value) return null;
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <div class="loader" data-testid="loader" aria-busy="true" onClick={swallow} onPointerDown={swallow}>
      <div class="loader-box">
        <div class="loader-ring" />
      </div>
    </div>
  );
}
