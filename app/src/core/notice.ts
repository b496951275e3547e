/*
 * Holds at most one notice in a signal and clears it by a platform timer. Showing another
 * overwrites the signal without cancelling the earlier timer, so a serial number ties each timer
 * to its own notice.
 */
import type { PlatformServices } from "./platform";
import type { ScreenId } from "./screenIds";
import { type Signal, signal } from "./state";

export const NOTICE_LIFE_MS = 2500;

export interface NoticeLink {
  label: string;
  target: ScreenId;
}

export interface NoticeState {
  serial: number;
  text: string;
  link?: NoticeLink;
}

export interface NoticeController {
  readonly state: Signal<NoticeState | null>;
  show(text: string, link?: NoticeLink): void;
  hide(): void;
}

/** A short-lived bar; each notice replaces the one on show and keeps its own 2500 ms. */
export function createNotice(platform: PlatformServices): NoticeController {
  const state = signal<NoticeState | null>(null);
  let serial = 0;
  return {
    state,
    show(text, link) {
      serial += 1;
      const mine = serial;
      state.value = link ? { serial: mine, text, link } : { serial: mine, text };
      platform.startTimer(NOTICE_LIFE_MS, () => {
        // With notices shown at 0 and 1000 ms, the timer at 2500 finds serial 2 and leaves it; the
        // one at 3500 clears it.
        if (state.value?.serial === mine) state.value = null;
      });
    },
    hide() {
      state.value = null;
    },
  };
}
