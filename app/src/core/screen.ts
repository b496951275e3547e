import type { ComponentType } from "preact";
import type { AppConfig } from "../config/schema";
import type { LocalStore } from "./localStore";
import type { NoticeController } from "./notice";
import type { OverlayController } from "./overlay";
import type { PlatformServices } from "./platform";
import type { ScreenId } from "./screenIds";
import type { ServerClient } from "./serverClient";

/**
 * What a screen gets when it is built. Everything here belongs to this one
 * build of the screen: replies, timers, dialog answers and ready handlers of
 * a screen that has been left are dropped.
 */
export interface ScreenContext {
  readonly id: ScreenId;
  readonly store: LocalStore;
  readonly config: AppConfig;
  readonly platform: PlatformServices;
  readonly server: ServerClient;
  readonly notice: NoticeController;
  readonly overlay: OverlayController;
  now(): Date;
  random(): number;
  /**
   * Asks for a move; the last move asked for is made once the running handler
   * has finished. A notice given comes up on the screen moved to.
   */
  goTo(id: ScreenId, notice?: string): void;
  /** Wraps a tap or other UI handler so that it runs on the event dispatcher. */
  on<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void;
  /** A modal alert, shown after any alert before it; `then` runs once it is dismissed. */
  alert(text: string, then?: () => void): void;
  /** A modal OK/Cancel question; `answer` gets true for OK. */
  confirm(text: string, answer: (yes: boolean) => void): void;
  /** Runs a job on the dispatcher once the next frame and the one after it are painted; dropped if the screen is left first. */
  afterPaint(job: () => void): void;
  /** Fetches the code of the screens not loaded yet, when the app is idle. */
  preloadScreens(): void;
}

/** A screen: its entry steps run once per build, and it returns the view that shows it. */
export type ScreenDefinition = (ctx: ScreenContext) => ComponentType;

/** A screen whose code comes in a chunk of its own, fetched when it is first needed. */
export interface LazyScreen {
  load(): Promise<ScreenDefinition>;
}

export type ScreenSource = ScreenDefinition | LazyScreen;
