import { t } from "./language";
import type { InAppBrowserOptions, InAppBrowserWindow } from "./platform";

/**
 * The in-app browser for a plain web browser: a full-screen frame over the
 * app with a white toolbar and a close button. A frame cannot see a load
 * start, so each finished load is reported instead, with the address it
 * ended on when the page is of our own origin.
 */
export function openWebInAppBrowser(url: string, options: InAppBrowserOptions): InAppBrowserWindow {
  const loadHandlers: Array<(url: string) => void> = [];
  const exitHandlers: Array<() => void> = [];
  let open = true;

  const panel = document.createElement("div");
  panel.className = "iab";
  panel.setAttribute("role", "dialog");
  panel.setAttribute("aria-label", t("Payment"));
  const toolbar = document.createElement("div");
  toolbar.className = "iab-toolbar";
  toolbar.style.background = options.toolbarColor;
  const closeButton = document.createElement("button");
  closeButton.type = "button";
  closeButton.textContent = t("Close");
  toolbar.append(closeButton);
  const frame = document.createElement("iframe");
  frame.className = "iab-frame";
  frame.title = t("Payment page");
  frame.src = url;
  panel.append(toolbar, frame);

  const shut = () => {
    if (!open) return;
    open = false;
    panel.remove();
    for (const handler of exitHandlers) handler();
  };

  frame.addEventListener("load", () => {
    if (!open) return;
    let address = frame.src;
    try {
      address = frame.contentWindow?.location.href ?? address;
    } catch {
      // Another origin: its address cannot be read; report the one we opened.
    }
    for (const handler of [...loadHandlers]) handler(address);
  });
  closeButton.addEventListener("click", shut);
  document.body.append(panel);

  return {
    onLoadStart: (handler) => {
      loadHandlers.push(handler);
    },
    onExit: (handler) => {
      exitHandlers.push(handler);
    },
    close: shut,
  };
}
