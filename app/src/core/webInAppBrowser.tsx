import { render } from "preact";
import { t } from "./language";
import "./webInAppBrowser.css";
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
  const host = document.createElement("div");

  const shut = () => {
    if (!open) return;
    open = false;
    host.remove();
    for (const handler of exitHandlers) handler();
  };

  const loaded = (event: Event) => {
    if (!open) return;
    const frame = event.currentTarget as HTMLIFrameElement;
    let address = frame.src;
    try {
      address = frame.contentWindow?.location.href ?? address;
    } catch {
      // Another origin: its address cannot be read; report the one we opened.
    }
    for (const handler of [...loadHandlers]) handler(address);
  };

  render(
    <div class="iab" role="dialog" aria-label={t("Payment")}>
      <div class="iab-toolbar" style={{ background: options.toolbarColor }}>
        <button type="button" onClick={shut}>
          {t("Close")}
        </button>
      </div>
      <iframe class="iab-frame" title={t("Payment page")} src={url} onLoad={loaded} />
    </div>,
    host,
  );
  document.body.append(host);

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
