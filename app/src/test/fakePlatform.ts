import type { KeyValueStorage } from "../core/localStore";
import type {
  FileDownload,
  HttpTransport,
  InAppBrowserOptions,
  InAppBrowserWindow,
  Platform,
  TimerHandle,
} from "../core/platform";

interface FakeTimer {
  id: number;
  due: number;
  period: number | null;
  handler: () => void;
}

/** A recorded in-app browser window that a test drives. */
export class FakeBrowserWindow implements InAppBrowserWindow {
  closed = false;
  private readonly loadHandlers: Array<(url: string) => void> = [];
  private readonly exitHandlers: Array<() => void> = [];

  constructor(
    readonly url: string,
    readonly options: InAppBrowserOptions,
  ) {}

  onLoadStart(handler: (url: string) => void): void {
    this.loadHandlers.push(handler);
  }

  onExit(handler: () => void): void {
    this.exitHandlers.push(handler);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const handler of this.exitHandlers) handler();
  }

  /** A page load starts in the window. */
  load(url: string): void {
    for (const handler of this.loadHandlers) handler(url);
  }

  /** The partner closes the window (back button, close mark). */
  exit(): void {
    this.close();
  }
}

export interface FakePlatformOptions {
  deviceId?: string;
  /** The version delivered by appVersion; null delivers none. */
  version?: string | null;
  /** Local wall-clock start time. */
  now?: Date;
  store?: Record<string, string>;
  http: HttpTransport;
  /** Fire the ready event on its own right after start (default), or wait for fireReady(). */
  autoReady?: boolean;
}

/**
 * The phone for tests: a controllable clock and timers, a fixed device
 * identifier, scripted dialog answers and recorded outside links and browser windows.
 */
export class FakePlatform implements Platform {
  readonly alerts: string[] = [];
  readonly confirms: string[] = [];
  readonly confirmAnswers: boolean[] = [];
  readonly outsideLinks: string[] = [];
  /** Payment links handed to the phone's UPI apps, in order. */
  readonly paymentLinks: string[] = [];
  /** A phone, whose UPI apps take payment links, or a browser. */
  phone = false;
  /** Whether a UPI app takes the next payment links. */
  paymentAppTakes = true;
  /** What was copied to the clipboard, in order. */
  readonly copied: string[] = [];
  /** Whether the next copies reach the clipboard. */
  clipboardWorks = true;
  /** The files handed to the partner, in order. */
  readonly savedFiles: FileDownload[] = [];
  /** Whether the next files come. */
  filesCome = true;
  readonly browserWindows: FakeBrowserWindow[] = [];
  readonly entered: Array<{ name: string; how: string }> = [];
  readonly storedValues: Map<string, string>;
  randomValues: number[] = [];
  exited = false;
  appShellKept = false;
  device: string;
  version: string | null;
  readonly http: HttpTransport;
  readonly storage: KeyValueStorage;

  private clock: number;
  private timers: FakeTimer[] = [];
  private nextTimer = 1;
  private readyFired = false;
  private readyHandlers: Array<() => void> = [];
  private backHandler: (() => void) | null = null;
  private readonly autoReady: boolean;

  constructor(options: FakePlatformOptions) {
    this.device = options.deviceId ?? "device-test-1";
    this.version = options.version === undefined ? "1.0.0" : options.version;
    this.clock = (options.now ?? new Date(2026, 2, 5, 10, 0, 0)).getTime();
    this.storedValues = new Map(Object.entries(options.store ?? {}));
    this.http = options.http;
    this.autoReady = options.autoReady ?? true;
    const values = this.storedValues;
    this.storage = {
      readAll: async () => new Map(values),
      write: async (key, value) => {
        values.set(key, value);
      },
      remove: async (key) => {
        values.delete(key);
      },
    };
  }

  deviceId(): string {
    return this.device;
  }

  appVersion(callback: (version: string) => void): void {
    const version = this.version;
    if (version !== null) queueMicrotask(() => callback(version));
  }

  onReady(handler: () => void): void {
    if (this.readyFired) {
      handler();
      return;
    }
    this.readyHandlers.push(handler);
    if (this.autoReady) queueMicrotask(() => this.fireReady());
  }

  fireReady(): void {
    if (this.readyFired) return;
    this.readyFired = true;
    const handlers = this.readyHandlers;
    this.readyHandlers = [];
    for (const handler of handlers) handler();
  }

  async showAlert(text: string): Promise<void> {
    this.alerts.push(text);
  }

  async askConfirm(text: string): Promise<boolean> {
    this.confirms.push(text);
    const answer = this.confirmAnswers.shift();
    if (answer === undefined) throw new Error(`No scripted answer for the confirmation "${text}"`);
    return answer;
  }

  openInAppBrowser(url: string, options: InAppBrowserOptions): InAppBrowserWindow {
    const window = new FakeBrowserWindow(url, options);
    this.browserWindows.push(window);
    return window;
  }

  openOutsideLink(url: string): void {
    this.outsideLinks.push(url);
  }

  paysInApps(): boolean {
    return this.phone;
  }

  openPaymentApp(link: string, done: (opened: boolean) => void): void {
    const opened = this.phone && this.paymentAppTakes;
    if (opened) this.paymentLinks.push(link);
    queueMicrotask(() => done(opened));
  }

  copyText(text: string, done: (copied: boolean) => void): void {
    const copied = this.clipboardWorks;
    if (copied) this.copied.push(text);
    queueMicrotask(() => done(copied));
  }

  saveFile(download: FileDownload, done: (saved: boolean) => void): void {
    const saved = this.filesCome;
    if (saved) this.savedFiles.push(download);
    queueMicrotask(() => done(saved));
  }

  startTimer(delayMs: number, handler: () => void): TimerHandle {
    return this.addTimer(delayMs, null, handler);
  }

  startRepeatingTimer(periodMs: number, handler: () => void): TimerHandle {
    return this.addTimer(periodMs, periodMs, handler);
  }

  now(): Date {
    return new Date(this.clock);
  }

  random(): number {
    const value = this.randomValues.shift();
    if (value === undefined) throw new Error("No scripted random value");
    return value;
  }

  listenBackButton(handler: () => void): void {
    this.backHandler = handler;
  }

  screenEntered(name: string, how: "first" | "push" | "back" | "stay"): void {
    this.entered.push({ name, how });
  }

  exitApp(): void {
    this.exited = true;
  }

  keepAppShell(): void {
    this.appShellKept = true;
  }

  /** The hardware back button. */
  pressBack(): void {
    this.backHandler?.();
  }

  /** Moves the clock on, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      const next = this.timers
        .filter((timer) => timer.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.clock = next.due;
      if (next.period === null) this.timers = this.timers.filter((timer) => timer !== next);
      else next.due += next.period;
      next.handler();
    }
    this.clock = end;
  }

  /** Sets the wall clock without running timers. */
  setNow(date: Date): void {
    this.clock = date.getTime();
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  private addTimer(delay: number, period: number | null, handler: () => void): TimerHandle {
    const timer: FakeTimer = { id: this.nextTimer++, due: this.clock + delay, period, handler };
    this.timers.push(timer);
    return {
      cancel: () => {
        this.timers = this.timers.filter((t) => t !== timer);
      },
    };
  }
}
