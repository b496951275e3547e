import { Capacitor } from "@capacitor/core";
import { STORED_KEYS } from "./keys";
import type { KeyValueStorage } from "./localStore";
import { openNativeInAppBrowser } from "./nativeInAppBrowser";
import type { HttpTransport, Platform } from "./platform";
import {
  App,
  AppLauncher,
  Clipboard,
  Device,
  Dialog,
  FileSharing,
  InAppBrowser,
  Preferences,
} from "./plugins";
import { readFetched } from "./serverClient";
import { openWebWindow } from "./webWindow";

declare const __APP_VERSION__: string;
/** The phone build; the web build holds no Capacitor. */
declare const __NATIVE__: boolean;

const preferencesStorage: KeyValueStorage = {
  async readAll() {
    const values = new Map<string, string>();
    for (const key of STORED_KEYS) {
      const { value } = await Preferences.get({ key });
      if (value !== null) values.set(key, value);
    }
    return values;
  },
  async write(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

// A POST's reply is never taken from a cache, the service worker's included.
const fetchTransport: HttpTransport = ({ url, body, contentType }) =>
  fetch(url, {
    method: "POST",
    body,
    headers: contentType ? { "Content-Type": contentType } : undefined,
    credentials: "omit",
  }).then(readFetched);

/** The phone, through Capacitor's plugins; in a browser, the web versions of the few the app uses. */
export async function createCapacitorPlatform(): Promise<Platform> {
  const native = __NATIVE__ && Capacitor.isNativePlatform();
  const { identifier } = await Device.getId();

  return {
    deviceId: () => identifier,
    appVersion(callback) {
      if (!native) {
        queueMicrotask(() => callback(__APP_VERSION__));
        return;
      }
      App.getInfo().then(
        (info) => callback(info.version),
        () => undefined,
      );
    },
    onReady(handler) {
      queueMicrotask(handler);
    },
    showAlert(text) {
      return Dialog.alert({ message: text });
    },
    async askConfirm(text) {
      const { value } = await Dialog.confirm({ message: text });
      return value;
    },
    openInAppBrowser: (url, options) =>
      native ? openNativeInAppBrowser(InAppBrowser, url, options) : openWebWindow(url, options),
    openOutsideLink(url) {
      if (native) AppLauncher.openUrl({ url }).catch(() => undefined);
      else window.open(url, "_blank", "noopener");
    },
    paysInApps: () => native,
    openPaymentApp(link, done) {
      if (!native) {
        queueMicrotask(() => done(false));
        return;
      }
      // Android offers the UPI apps that read the link; without any, none takes it.
      AppLauncher.openUrl({ url: link }).then(
        ({ completed }) => done(completed),
        () => done(false),
      );
    },
    copyText(text, done) {
      Clipboard.write({ string: text }).then(
        () => done(true),
        () => done(false),
      );
    },
    saveFile(download, done) {
      // Off the launch: only an order's invoice needs it.
      import("./savedFile")
        .then((files) =>
          native ? files.shareOnPhone(download, FileSharing) : files.downloadInBrowser(download),
        )
        .then(done, () => done(false));
    },
    startTimer(delayMs, handler) {
      const id = setTimeout(handler, delayMs);
      return { cancel: () => clearTimeout(id) };
    },
    startRepeatingTimer(periodMs, handler) {
      const id = setInterval(handler, periodMs);
      return { cancel: () => clearInterval(id) };
    },
    now: () => new Date(),
    random: () => {
      const buffer = new Uint32Array(2);
      crypto.getRandomValues(buffer);
      // 53 random bits, so that large ranges stay uniform.
      return ((buffer[0] ?? 0) * 2 ** 21 + ((buffer[1] ?? 0) >>> 11)) / 2 ** 53;
    },
    storage: preferencesStorage,
    http: fetchTransport,
    listenBackButton(handler) {
      if (native) {
        App.addListener("backButton", handler);
        return;
      }
      window.addEventListener("popstate", handler);
    },
    screenEntered(name, how) {
      if (native) return;
      if (how === "first") history.replaceState({ screen: name }, "");
      else if (how === "push" || how === "stay") history.pushState({ screen: name }, "");
    },
    exitApp() {
      if (native) App.exitApp();
    },
    keepAppShell() {
      // A phone has its shell installed; a browser installs the web app and keeps its shell
      // in the service worker.
      if (native || !("serviceWorker" in navigator)) return;
      // Linked only now, so that the browser fetches neither it nor its icons during the launch.
      const manifest = document.createElement("link");
      manifest.rel = "manifest";
      manifest.href = "manifest.webmanifest";
      document.head.append(manifest);
      const workers = navigator.serviceWorker;
      const controlled = workers.controller !== null;
      workers.register("sw.js").then(
        () => {
          // This launch read its configuration before the worker was there: read once more
          // through the worker, so that a launch without a network finds it.
          if (controlled) return;
          const reread = () => fetch("config.json").catch(() => undefined);
          workers.addEventListener("controllerchange", reread, { once: true });
        },
        () => undefined,
      );
    },
  };
}
