import type { InAppBrowserOptions, InAppBrowserWindow } from "./platform";

type OpenWindow = (url: string, options: InAppBrowserOptions) => InAppBrowserWindow;

let provided: OpenWindow | null = null;

/**
 * The browser's in-app browser comes with the screens that open it (the
 * payment's, in the later chunk), which hand it over here when they load.
 */
export function provideWebWindow(open: OpenWindow): void {
  provided = open;
}

export function openWebWindow(url: string, options: InAppBrowserOptions): InAppBrowserWindow {
  if (!provided) throw new Error("The in-app browser is opened before its screens came");
  return provided(url, options);
}
