import { act, cleanup, render } from "@testing-library/preact";
import { afterEach } from "vitest";
import type { AppConfig } from "../config/schema";
import { App } from "../core/App";
import { applyLanguage, storedLanguage } from "../core/language";
import { LocalStore } from "../core/localStore";
import { ScreenRuntime } from "../core/runtime";
import type { ScreenId } from "../core/screenIds";
import { SCREENS } from "../screens/registry";
import { FakePlatform, type FakePlatformOptions } from "./fakePlatform";
import { FakeServer } from "./fakeServer";
import { settle } from "./settle";
import { testConfig } from "./testConfig";

export { settle };

afterEach(() => {
  cleanup();
});

export interface AppUnderTest {
  platform: FakePlatform;
  server: FakeServer;
  store: LocalStore;
  runtime: ScreenRuntime;
  /** The screen on show. */
  screen(): ScreenId | undefined;
  /** Lets pending replies, dialog answers and renders run. */
  settle(): Promise<void>;
  /** Moves the fake clock on and lets what it started settle. */
  advance(ms: number): Promise<void>;
}

export interface StartOptions extends Omit<FakePlatformOptions, "http"> {
  /** The screen the app starts on (default `index`). */
  screen?: ScreenId;
  server?: FakeServer;
  config?: AppConfig;
}

/** Starts the whole app on one screen against the fake platform and the scripted fake server. */
export async function startApp(options: StartOptions = {}): Promise<AppUnderTest> {
  const server = options.server ?? new FakeServer();
  const platform = new FakePlatform({ ...options, http: server.transport });
  const store = await LocalStore.open(platform.storage);
  await applyLanguage(storedLanguage(store));
  const runtime = new ScreenRuntime(platform, store, options.config ?? testConfig, SCREENS);
  // Screens in chunks of their own come at once here, as from a warm cache.
  await runtime.preloadScreens();
  render(<App runtime={runtime} />);
  act(() => runtime.start(options.screen ?? "index"));
  await settle();
  return {
    platform,
    server,
    store,
    runtime,
    screen: () => runtime.current,
    settle,
    advance: async (ms) => {
      act(() => platform.advance(ms));
      await settle();
    },
  };
}
