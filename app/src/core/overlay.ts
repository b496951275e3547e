import { type Signal, signal } from "./state";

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
