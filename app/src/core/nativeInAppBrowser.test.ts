/*
 * Runs the phone's payment window against a fake plugin that records how it was opened and closed
 * and sends events on demand. The helper `open` starts a window and collects the addresses and
 * exits it reports; the tests then emit events or close it, and let a `tick` pass so that promise
 * callbacks have run. Between them they hold the window to one exit, however it ends, and to no
 * listeners left behind.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import type { OpenWebViewOptions } from "@capgo/inappbrowser";
import { describe, expect, it } from "vitest";
import { PAYMENT_WINDOW_OPTIONS } from "../screens/cart/paymentPage";
import { type InAppBrowserNative, openNativeInAppBrowser } from "./nativeInAppBrowser";

type Event = "urlChangeEvent" | "closeEvent";

/** The plugin's native side as a test drives it: events sent to whoever still listens. */
class FakePlugin implements InAppBrowserNative {
  opened: OpenWebViewOptions[] = [];
  closeCalls = 0;
  openFails = false;
  private listeners: Array<{ event: Event; handler: (data: { url: string }) => void }> = [];

  async openWebView(options: OpenWebViewOptions) {
    this.opened.push(options);
    // Thrown inside an async method, this becomes a rejected promise, which is what the window
    // code catches to end itself.
    if (this.openFails) throw new Error("no web view");
    return { id: "1" };
  }

  async close() {
    this.closeCalls += 1;
    // Closing from the app also sends a close event, so a window that did not mark itself ended
    // before calling `close` would count two exits.
    this.emit("closeEvent", "https://pay.test/after");
  }

  async addListener(event: Event, handler: (data: { url: string }) => void) {
    const entry = { event, handler };
    this.listeners.push(entry);
    const handle: PluginListenerHandle = {
      remove: async () => {
        // Compares by identity, so only this registration goes, even if the same handler was added
        // twice.
        this.listeners = this.listeners.filter((l) => l !== entry);
      },
    };
    return handle;
  }

  emit(event: Event, url: string) {
    for (const l of [...this.listeners]) if (l.event === event) l.handler({ url });
  }

  get listening() {
    return this.listeners.length;
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function open(plugin: FakePlugin) {
  const window = openNativeInAppBrowser(plugin, "https://pay.test/start", PAYMENT_WINDOW_OPTIONS);
  const loads: string[] = [];
  let exits = 0;
  window.onLoadStart((url) => loads.push(url));
  window.onExit(() => {
    exits += 1;
  });
  // `exits` is a function because the count changes later; a plain number here would stay at 0.
  return { window, loads, exits: () => exits };
}

describe("the in-app browser on a phone", () => {
  it("opens the payment page with the payment window's options", async () => {
    const plugin = new FakePlugin();
    open(plugin);
    await tick();
    expect(plugin.opened).toEqual([
      {
        url: "https://pay.test/start",
        toolbarType: "compact",
        visibleTitle: false,
        enableZoom: false,
        activeNativeNavigationForWebview: false,
        toolbarColor: "#ffffff",
      },
    ]);
  });

  it("reports each address in order until the app closes it, then nothing more", async () => {
    const plugin = new FakePlugin();
    const { window, loads, exits } = open(plugin);
    await tick();
    plugin.emit("urlChangeEvent", "https://pay.test/step-1");
    plugin.emit("urlChangeEvent", "https://app.test/#close");
    window.close();
    window.close();
    // Sent before the tick, while the listeners are still registered, since their removal waits on
    // a promise. Only the window's own `open` flag keeps this address out of `loads`.
    plugin.emit("urlChangeEvent", "https://pay.test/late");
    await tick();
    expect(loads).toEqual(["https://pay.test/step-1", "https://app.test/#close"]);
    expect(exits()).toBe(1);
    expect(plugin.closeCalls).toBe(1);
    expect(plugin.listening).toBe(0);
  });

  it("ends once when the partner closes it, and ignores what it reports afterwards", async () => {
    const plugin = new FakePlugin();
    const { window, loads, exits } = open(plugin);
    await tick();
    plugin.emit("closeEvent", "https://pay.test/start");
    plugin.emit("urlChangeEvent", "https://app.test/#close");
    window.close();
    await tick();
    expect(loads).toEqual([]);
    expect(exits()).toBe(1);
    // The close event has already ended the window, so `window.close()` returns early and the
    // plugin is not called.
    expect(plugin.closeCalls).toBe(0);
    expect(plugin.listening).toBe(0);
  });

  it("ends at once when the window cannot open", async () => {
    const plugin = new FakePlugin();
    plugin.openFails = true;
    const { exits } = open(plugin);
    await tick();
    await tick();
    expect(exits()).toBe(1);
    expect(plugin.listening).toBe(0);
  });
});
