import type { AppPlugin } from "@capacitor/app";
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { ClipboardPlugin } from "@capacitor/clipboard";
import { registerPlugin } from "@capacitor/core";
import type { DevicePlugin } from "@capacitor/device";
import type { DialogPlugin } from "@capacitor/dialog";
import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { SharePlugin } from "@capacitor/share";
import { WEB_DEVICE_ID_KEY, WEB_STORAGE_PREFIX } from "./keys";
import type { InAppBrowserNative } from "./nativeInAppBrowser";
import type { FilePlugins } from "./savedFile";

// The phone build reaches the plugins' native sides, which come with their
// packages. The web build runs on the small versions below and holds no
// Capacitor at all: the packages' own web versions are separate scripts that
// would be fetched before the first screen could paint.

declare const __NATIVE__: boolean;

/** 128 random bits as hex digits; crypto.randomUUID needs a secure context, getRandomValues does not. */
function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

export const Preferences: Pick<PreferencesPlugin, "get" | "set" | "remove"> = __NATIVE__
  ? registerPlugin<PreferencesPlugin>("Preferences")
  : {
      get: async ({ key }: { key: string }) => ({
        value: localStorage.getItem(WEB_STORAGE_PREFIX + key),
      }),
      set: async ({ key, value }: { key: string; value: string }) => {
        localStorage.setItem(WEB_STORAGE_PREFIX + key, value);
      },
      remove: async ({ key }: { key: string }) => {
        localStorage.removeItem(WEB_STORAGE_PREFIX + key);
      },
    };

export const Device: Pick<DevicePlugin, "getId"> = __NATIVE__
  ? registerPlugin<DevicePlugin>("Device")
  : {
      getId: async () => {
        let identifier = localStorage.getItem(WEB_DEVICE_ID_KEY);
        if (!identifier) {
          identifier = newDeviceId();
          localStorage.setItem(WEB_DEVICE_ID_KEY, identifier);
        }
        return { identifier };
      },
    };

export const Dialog: Pick<DialogPlugin, "alert" | "confirm"> = __NATIVE__
  ? registerPlugin<DialogPlugin>("Dialog")
  : {
      alert: async ({ message }: { message: string }) => window.alert(message),
      confirm: async ({ message }: { message: string }) => ({ value: window.confirm(message) }),
    };

/** Native only: in a browser the app neither reads its version from here nor exits. */
export const App = registerPlugin<AppPlugin>("App");

/** Native only: a browser opens outside links itself. */
export const AppLauncher = registerPlugin<AppLauncherPlugin>("AppLauncher");

/** Native only: a browser shows the payment page in a frame of the app's own. */
export const InAppBrowser = registerPlugin<InAppBrowserNative>("InAppBrowser");

export const Clipboard: Pick<ClipboardPlugin, "write"> = __NATIVE__
  ? registerPlugin<ClipboardPlugin>("Clipboard")
  : {
      // As Capacitor's own web version: the browser's clipboard, which a page
      // served without HTTPS (other than localhost) does not have.
      write: async ({ string }: { string?: string }) => navigator.clipboard.writeText(string ?? ""),
    };

const Filesystem = registerPlugin<FilesystemPlugin>("Filesystem");
const Share = registerPlugin<SharePlugin>("Share");

/** Native only: a browser downloads a file itself. */
export const FileSharing: FilePlugins = {
  async writeCacheFile(fileName, base64) {
    // Directory.Cache, named by its value: the enum would bring the plugin's web code along.
    const written = await Filesystem.writeFile({
      path: fileName,
      data: base64,
      directory: "CACHE" as Directory,
    });
    return written.uri;
  },
  async share(title, fileUri) {
    await Share.share({ title, files: [fileUri] });
  },
};
