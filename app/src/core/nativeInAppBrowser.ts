import type { PluginListenerHandle } from "@capacitor/core";
import type { InAppBrowserPlugin, OpenWebViewOptions } from "@capgo/inappbrowser";
import type { InAppBrowserOptions, InAppBrowserWindow } from "./platform";

/** The part of the in-app browser plugin the app uses. */
export type InAppBrowserNative = Pick<InAppBrowserPlugin, "openWebView" | "close"> & {
  addListener(
    event: "urlChangeEvent" | "closeEvent",
    handler: (event: { url: string }) => void,
  ): Promise<PluginListenerHandle>;
};

function webViewOptions(url: string, options: InAppBrowserOptions): OpenWebViewOptions {
  return {
    url,
    // The plugin's own enum would bring its web version into the bundle; these are its values.
    toolbarType: (options.hideNavigationButtons
      ? "compact"
      : "navigation") as OpenWebViewOptions["toolbarType"],
    visibleTitle: options.location && !options.hideUrlBar,
    enableZoom: options.zoom,
    // Off: the hardware back button closes the window instead of stepping back through its pages.
    activeNativeNavigationForWebview: options.hardwareBack,
    toolbarColor: options.toolbarColor,
  };
}

/**
 * The payment window on a phone: the plugin's web view, which reports each
 * new address as its load begins, before the page has run.
 */
export function openNativeInAppBrowser(
  plugin: InAppBrowserNative,
  url: string,
  options: InAppBrowserOptions,
): InAppBrowserWindow {
  const loadHandlers: Array<(url: string) => void> = [];
  const exitHandlers: Array<() => void> = [];
  const listeners: Array<Promise<PluginListenerHandle>> = [];
  let open = true;

  const ended = () => {
    if (!open) return;
    open = false;
    for (const listener of listeners) listener.then((handle) => handle.remove()).catch(() => {});
    for (const handler of exitHandlers) handler();
  };

  listeners.push(
    plugin.addListener("urlChangeEvent", ({ url: address }) => {
      if (!open) return;
      for (const handler of [...loadHandlers]) handler(address);
    }),
    plugin.addListener("closeEvent", ended),
  );
  // A window that cannot open is over at once, so that the screen is not left waiting on it.
  plugin.openWebView(webViewOptions(url, options)).catch(ended);

  return {
    onLoadStart: (handler) => {
      loadHandlers.push(handler);
    },
    onExit: (handler) => {
      exitHandlers.push(handler);
    },
    close: () => {
      if (!open) return;
      ended();
      plugin.close().catch(() => {});
    },
  };
}
