import type { KeyValueStorage } from "./localStore";

/** A window of the in-app browser: reports each page load as it starts, and its closing. */
export interface InAppBrowserWindow {
  onLoadStart(handler: (url: string) => void): void;
  onExit(handler: () => void): void;
  close(): void;
}

export interface InAppBrowserOptions {
  location: boolean;
  hardwareBack: boolean;
  zoom: boolean;
  hideNavigationButtons: boolean;
  hideUrlBar: boolean;
  toolbarColor: string;
}

export interface TimerHandle {
  cancel(): void;
}

/**
 * What a screen needs of the phone, one operation per service. Dialogs are
 * not among them: a screen asks its context, whose dialogs come one after the other.
 */
export interface PlatformServices {
  deviceId(): string;
  appVersion(callback: (version: string) => void): void;
  onReady(handler: () => void): void;
  onBackButton(handler: () => void): void;
  openInAppBrowser(url: string, options: InAppBrowserOptions): InAppBrowserWindow;
  openOutsideLink(url: string): void;
  /**
   * Whether payment links go to the phone's payment apps (a phone) or not (a
   * browser, which shows a link as a QR code to scan with one).
   */
  paysInApps(): boolean;
  /** Hands a payment link (`upi://pay?…`) to the phone's UPI apps; `done` tells whether one took it. */
  openPaymentApp(link: string, done: (opened: boolean) => void): void;
  /** Puts a text on the phone's clipboard; `done` tells whether it got there. */
  copyText(text: string, done: (copied: boolean) => void): void;
  /**
   * Fetches a file the server answers to a POST and hands it to the partner:
   * a download in a browser, the share sheet on a phone; `done` tells whether
   * the file came (a partner who closes the share sheet has it all the same).
   */
  saveFile(download: FileDownload, done: (saved: boolean) => void): void;
  startTimer(delayMs: number, handler: () => void): TimerHandle;
  startRepeatingTimer(periodMs: number, handler: () => void): TimerHandle;
}

export interface HttpRequest {
  url: string;
  body: string | FormData;
  /** Set only for form-encoded bodies; multipart bodies carry their own boundary. */
  contentType?: string;
}

export interface HttpResponse {
  status: number;
  contentType: string;
  body: string;
}

/** A file to fetch with a POST, and the name and type it is kept under. */
export interface FileDownload {
  request: HttpRequest;
  fileName: string;
  /** The content type the reply must have, such as "application/pdf". */
  type: string;
}

/** Sends one POST; rejects on a transport error (no network, refused, no answer). */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

/**
 * Everything below the screens: the services above, plus the dialogs, the
 * clock, the random source, storage, the HTTPS client and the back-button
 * plumbing the screen runtime owns.
 */
export interface Platform extends Omit<PlatformServices, "onBackButton"> {
  showAlert(text: string): Promise<void>;
  askConfirm(text: string): Promise<boolean>;
  now(): Date;
  /** A uniform number in [0, 1). */
  random(): number;
  readonly storage: KeyValueStorage;
  readonly http: HttpTransport;
  /** Called once the screen runtime starts, with its handler of every hardware back press. */
  listenBackButton(handler: () => void): void;
  /**
   * A screen was entered: the first of the run, a new one, the previous one by a back press,
   * or the same one again after a back press the screen ignored.
   */
  screenEntered(name: string, how: "first" | "push" | "back" | "stay"): void;
  /** Back was pressed on the first screen: leave the app. */
  exitApp(): void;
  /** The launch has settled: keep the app shell for launches without a network. */
  keepAppShell(): void;
}
