import type { ComponentType } from "preact";
import type { AppConfig } from "../config/schema";
import { t } from "./language";
import type { LocalStore } from "./localStore";
import { createNotice } from "./notice";
import { createOverlay } from "./overlay";
import type { Platform, PlatformServices, TimerHandle } from "./platform";
import type { ScreenContext, ScreenDefinition, ScreenSource } from "./screen";
import type { ScreenId } from "./screenIds";
import { ServerClient } from "./serverClient";
import { CONNECTION_ALERT } from "./shared/connectionAlert";
import { type ReadonlySignal, signal } from "./state";

const noop = () => undefined;

export interface ShownScreen {
  id: ScreenId;
  /** Changes on every build, so that re-entering a screen rebuilds its view. */
  build: number;
  View: ComponentType;
  /** True while the screen's loader overlay is up. */
  busy: ReadonlySignal<boolean>;
}

interface Job {
  scope: Scope | null;
  run: () => void;
}

/** A move whose screen is still coming over the network. */
interface AwaitedMove {
  target: ScreenId;
  how: "first" | "push";
  notice?: string;
}

/** A move asked for by a handler, made once the handler is done. */
interface Move {
  target: ScreenId;
  /** A notice the new screen shows as it is entered. */
  notice?: string;
}

/**
 * Runs after the next paint, once the frame after it has been drawn too: that
 * frame is the partner's first look and first scroll, and waits for nothing.
 */
function afterPaint(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
}

/** Runs when the browser has nothing better to do, or after a while where it cannot tell. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

/** One build of a screen; everything it started ends with it. */
class Scope {
  alive = true;
  backHandler: (() => void) | null = null;
  readonly #timers = new Set<TimerHandle>();

  constructor(readonly id: ScreenId) {}

  track(handle: TimerHandle): TimerHandle {
    this.#timers.add(handle);
    return handle;
  }

  untrack(handle: TimerHandle): void {
    this.#timers.delete(handle);
  }

  discard(): void {
    this.alive = false;
    this.backHandler = null;
    for (const timer of this.#timers) timer.cancel();
    this.#timers.clear();
  }
}

/**
 * The screen runtime: one event dispatcher through which every reply, timer,
 * tap, ready event, back press and dialog answer runs, one at a time. A move
 * asked for by a handler is made when the handler returns (the last one wins),
 * and a job of a screen that has since been left never runs.
 *
 * A screen in a chunk of its own that is not loaded yet is fetched when a
 * move asks for it; until it comes the screen on show stays, and stays alive.
 * When it comes, the move is made on the dispatcher unless another move came
 * first; when it fails, the screen on show shows the connection alert.
 */
export class ScreenRuntime {
  readonly shown = signal<ShownScreen | null>(null);
  readonly #queue: Job[] = [];
  #draining = false;
  #pendingMove: Move | null = null;
  #scope: Scope | null = null;
  #builds = 0;
  readonly #history: ScreenId[] = [];
  #ready = false;
  #readyWaiters: Job[] = [];
  #dialogs: Promise<void> = Promise.resolve();
  #awaited: AwaitedMove | null = null;
  readonly #loaded = new Map<ScreenId, ScreenDefinition>();
  readonly #loading = new Map<ScreenId, Promise<ScreenDefinition>>();
  #preloadAsked = false;

  readonly #platform: Platform;
  readonly #store: LocalStore;
  readonly #config: AppConfig;
  readonly #screens: Readonly<Record<ScreenId, ScreenSource>>;

  constructor(
    platform: Platform,
    store: LocalStore,
    config: AppConfig,
    screens: Readonly<Record<ScreenId, ScreenSource>>,
  ) {
    this.#platform = platform;
    this.#store = store;
    this.#config = config;
    this.#screens = screens;
  }

  /** Fetches every screen not loaded yet; a failure is left for the move that needs it. */
  preloadScreens(): Promise<void> {
    const ids = Object.keys(this.#screens) as ScreenId[];
    return Promise.all(ids.map((id) => this.#definitionOf(id).catch(() => undefined))).then(
      () => undefined,
    );
  }

  #loadedDefinition(id: ScreenId): ScreenDefinition | undefined {
    const source = this.#screens[id];
    return typeof source === "function" ? source : this.#loaded.get(id);
  }

  #definitionOf(id: ScreenId): Promise<ScreenDefinition> {
    const ready = this.#loadedDefinition(id);
    if (ready) return Promise.resolve(ready);
    const source = this.#screens[id] as Exclude<ScreenSource, ScreenDefinition>;
    let pending = this.#loading.get(id);
    if (!pending) {
      pending = source.load().then(
        (definition) => {
          this.#loaded.set(id, definition);
          this.#loading.delete(id);
          return definition;
        },
        (error: unknown) => {
          // Asked for again by the next move that needs it.
          this.#loading.delete(id);
          throw error;
        },
      );
      this.#loading.set(id, pending);
    }
    return pending;
  }

  start(first: ScreenId): void {
    this.#platform.listenBackButton(() => this.dispatch(null, () => this.#back()));
    this.dispatch(null, () => this.#build(first, "first"));
    this.#platform.onReady(() =>
      this.dispatch(null, () => {
        this.#ready = true;
        const waiting = this.#readyWaiters;
        this.#readyWaiters = [];
        this.#queue.push(...waiting);
      }),
    );
  }

  get current(): ScreenId | undefined {
    return this.shown.value?.id;
  }

  /** Runs a job on the dispatcher; dropped if its screen has been left by then. */
  dispatch(scope: Scope | null, run: () => void): void {
    this.#queue.push({ scope, run });
    if (this.#draining) return;
    this.#draining = true;
    try {
      for (let job = this.#queue.shift(); job; job = this.#queue.shift()) {
        if (job.scope && !job.scope.alive) continue;
        try {
          job.run();
        } catch (error) {
          // A fault in one handler must not stall the app; surface it without unwinding the queue.
          queueMicrotask(() => {
            throw error;
          });
        }
        this.#makePendingMove();
      }
    } finally {
      this.#draining = false;
    }
  }

  #makePendingMove(): void {
    while (this.#pendingMove) {
      const move = this.#pendingMove;
      this.#pendingMove = null;
      this.#build(move.target, "push", move.notice);
    }
  }

  #goTo(target: ScreenId, notice?: string): void {
    this.#pendingMove = notice === undefined ? { target } : { target, notice };
    if (!this.#draining) this.dispatch(null, () => undefined);
  }

  #back(): void {
    const scope = this.#scope;
    if (scope?.backHandler) {
      scope.backHandler();
      this.#platform.screenEntered(scope.id, "stay");
      return;
    }
    if (this.#history.length <= 1) {
      this.#platform.exitApp();
      return;
    }
    this.#history.pop();
    const previous = this.#history[this.#history.length - 1];
    if (previous) this.#build(previous, "back");
  }

  #build(id: ScreenId, how: "first" | "push" | "back", notice?: string): void {
    // A newer move wins over one still waiting for its screen's code.
    this.#awaited = null;
    const definition = this.#loadedDefinition(id);
    if (!definition) {
      // Screens gone back to were shown before, so their code is loaded.
      if (how !== "back")
        this.#awaitScreen(notice === undefined ? { target: id, how } : { target: id, how, notice });
      return;
    }
    this.#scope?.discard();
    const scope = new Scope(id);
    this.#scope = scope;
    if (how !== "back") this.#history.push(id);
    this.#platform.screenEntered(id, how);
    const ctx = this.#contextFor(scope);
    const View = definition(ctx);
    if (notice !== undefined) ctx.notice.show(notice);
    this.#builds += 1;
    this.shown.value = { id, build: this.#builds, View, busy: ctx.overlay.visible };
  }

  #awaitScreen(move: AwaitedMove): void {
    this.#awaited = move;
    const failed = () => {
      const scope = this.#scope;
      if (scope) this.#queueDialog(scope, () => this.#platform.showAlert(CONNECTION_ALERT), noop);
      else this.#platform.showAlert(CONNECTION_ALERT).catch(noop);
    };
    this.#definitionOf(move.target).then(
      () =>
        this.dispatch(null, () => {
          if (this.#awaited === move) this.#build(move.target, move.how, move.notice);
        }),
      () =>
        this.dispatch(null, () => {
          if (this.#awaited !== move) return;
          this.#awaited = null;
          failed();
        }),
    );
  }

  /**
   * Shows a dialog after every dialog before it; its answer runs on the
   * dispatcher. A dialog of a screen left meanwhile is never shown, and one
   * that fails does not hold back the ones after it.
   */
  #queueDialog<T>(scope: Scope, show: () => Promise<T>, then: (answer: T) => void): void {
    this.#dialogs = this.#dialogs
      .then(async () => {
        if (!scope.alive) return;
        const answer = await show();
        this.dispatch(scope, () => then(answer));
      })
      .catch((error: unknown) =>
        queueMicrotask(() => {
          throw error;
        }),
      );
  }

  #contextFor(scope: Scope): ScreenContext {
    const run = (job: () => void) => this.dispatch(scope, job);
    const alert = (text: string, then?: () => void) =>
      this.#queueDialog(
        scope,
        () => this.#platform.showAlert(t(text)),
        () => then?.(),
      );
    const platform = this.#scopedPlatform(scope, run);
    return {
      id: scope.id,
      store: this.#store,
      config: this.#config,
      platform,
      server: new ServerClient(this.#config.serverBaseUrl, this.#platform.http, run, () =>
        alert(CONNECTION_ALERT),
      ),
      notice: createNotice(platform),
      overlay: createOverlay(),
      now: () => this.#platform.now(),
      random: () => this.#platform.random(),
      goTo: (target: ScreenId, notice?: string) => {
        if (scope.alive) this.#goTo(target, notice);
      },
      on:
        <A extends unknown[]>(handler: (...args: A) => void) =>
        (...args: A) =>
          run(() => handler(...args)),
      alert,
      confirm: (text, answer) =>
        this.#queueDialog(scope, () => this.#platform.askConfirm(t(text)), answer),
      afterPaint: (job) => afterPaint(() => run(job)),
      preloadScreens: () => {
        if (this.#preloadAsked) return;
        this.#preloadAsked = true;
        whenIdle(() => void this.preloadScreens());
      },
    };
  }

  #scopedPlatform(scope: Scope, run: (job: () => void) => void): PlatformServices {
    const host = this.#platform;
    const timer = (
      start: (handler: () => void) => TimerHandle,
      once: boolean,
      handler: () => void,
    ) => {
      if (!scope.alive) return { cancel: () => undefined };
      const handle: TimerHandle = scope.track(
        start(() =>
          run(() => {
            if (once) scope.untrack(handle);
            handler();
          }),
        ),
      );
      return {
        cancel: () => {
          handle.cancel();
          scope.untrack(handle);
        },
      };
    };
    return {
      deviceId: () => host.deviceId(),
      appVersion: (callback) => host.appVersion((version) => run(() => callback(version))),
      onReady: (handler) => {
        const job = { scope, run: handler };
        if (this.#ready) this.#queue.push(job);
        else this.#readyWaiters.push(job);
        if (!this.#draining) this.dispatch(null, () => undefined);
      },
      onBackButton: (handler) => {
        if (scope.alive) scope.backHandler = handler;
      },
      openInAppBrowser: (url, options) => {
        const window = host.openInAppBrowser(url, options);
        return {
          onLoadStart: (handler) => window.onLoadStart((address) => run(() => handler(address))),
          onExit: (handler) => window.onExit(() => run(handler)),
          close: () => window.close(),
        };
      },
      openOutsideLink: (url) => host.openOutsideLink(url),
      paysInApps: () => host.paysInApps(),
      openPaymentApp: (link, done) =>
        host.openPaymentApp(link, (opened) => run(() => done(opened))),
      copyText: (text, done) => host.copyText(text, (copied) => run(() => done(copied))),
      saveFile: (download, done) => host.saveFile(download, (saved) => run(() => done(saved))),
      startTimer: (delayMs, handler) => timer((h) => host.startTimer(delayMs, h), true, handler),
      startRepeatingTimer: (periodMs, handler) =>
        timer((h) => host.startRepeatingTimer(periodMs, h), false, handler),
    };
  }
}
