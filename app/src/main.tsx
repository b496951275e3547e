import { render } from "preact";
import { ConfigError } from "./config/checks";
import { loadConfig } from "./config/loadConfig";
import type { AgreementsSource } from "./config/schema";
import { App } from "./core/App";
import { createCapacitorPlatform } from "./core/capacitorPlatform";
import { applyLanguage, storedLanguage } from "./core/language";
import { watchLaunch } from "./core/launchWatch";
import { LocalStore } from "./core/localStore";
import { ScreenRuntime } from "./core/runtime";
import { loadLaterScreens } from "./screens/laterScreens";
import { SCREENS } from "./screens/registry";
import "./styles.css";

/** The message that stops the start, read out at once and as the page's heading. */
function showStartFailure(root: HTMLElement, message: string): void {
  render(
    <main>
      <div class="start-failure" role="alert">
        <h1>{message}</h1>
      </div>
    </main>,
    root,
  );
}

async function fetchText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

/** The agreements' checks come with the application forms, in the later screens' chunk. */
function laterAgreements(): AgreementsSource {
  let source: AgreementsSource | undefined;
  return {
    load: () =>
      loadLaterScreens().then((later) => {
        source ??= later.agreementsFrom(fetchText);
        return source.load();
      }),
  };
}

async function start(root: HTMLElement): Promise<void> {
  const config = await loadConfig(
    fetchText,
    document.getElementById("config")?.textContent,
    laterAgreements(),
  );
  const platform = await createCapacitorPlatform();
  const store = await LocalStore.open(platform.storage);
  await applyLanguage(storedLanguage(store));
  const launch = watchLaunch(platform.http, window.earlyRequests);
  const runtime = new ScreenRuntime({ ...platform, http: launch.http }, store, config, SCREENS);
  render(<App runtime={runtime} />, root);
  runtime.start("index");
  launch.whenSettled(runtime, () => platform.keepAppShell());
}

const root = document.getElementById("app");
// The payment window ends on the app's own address (in a frame in a browser, in the
// in-app browser's web view on a phone); the app must not start inside it.
const insidePaymentWindow = location.hash === "#close";
if (root && !insidePaymentWindow) {
  start(root).catch((error: unknown) => {
    const message =
      error instanceof ConfigError ? error.message : "The app could not start. Please try again.";
    showStartFailure(root, message);
  });
}
