import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeServer } from "../test/fakeServer";
import { settle } from "../test/settle";
import { testConfig } from "../test/testConfig";
import { App as AppView } from "./App";
import { createCapacitorPlatform } from "./capacitorPlatform";
import { LocalStore } from "./localStore";
import { ScreenRuntime } from "./runtime";
import type { ScreenContext, ScreenDefinition } from "./screen";
import { SCREEN_IDS, type ScreenId } from "./screenIds";
import { blockBackButton } from "./shared/backButtonBlocked";

const phone = vi.hoisted(() => ({
  native: true,
  backListeners: [] as Array<() => void>,
  exits: 0,
  /** The links App Launcher was given, and what it answers. */
  launched: [] as string[],
  launch: async (): Promise<{ completed: boolean }> => ({ completed: true }),
}));

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => phone.native } }));
vi.mock("./plugins", () => ({
  App: {
    addListener: async (event: string, handler: () => void) => {
      if (event === "backButton") phone.backListeners.push(handler);
      return { remove: async () => {} };
    },
    exitApp: async () => {
      phone.exits += 1;
    },
    getInfo: async () => ({ version: "1.2.3" }),
  },
  Device: { getId: async () => ({ identifier: "phone-1" }) },
  Dialog: { alert: async () => {}, confirm: async () => ({ value: true }) },
  Preferences: { get: async () => ({ value: null }), set: async () => {} },
  AppLauncher: {
    openUrl: ({ url }: { url: string }) => {
      phone.launched.push(url);
      return phone.launch();
    },
  },
  InAppBrowser: {},
}));

afterEach(cleanup);
beforeEach(() => {
  phone.native = true;
  phone.backListeners = [];
  phone.exits = 0;
  phone.launched = [];
  phone.launch = async () => ({ completed: true });
});

/** The real adapter on a (mocked) phone under the screen runtime, with bare screens. */
async function startOnPhone(setups: Partial<Record<ScreenId, (ctx: ScreenContext) => void>>) {
  const platform = await createCapacitorPlatform();
  const contexts = new Map<ScreenId, ScreenContext>();
  const screens = Object.fromEntries(
    SCREEN_IDS.map((id): [ScreenId, ScreenDefinition] => [
      id,
      (ctx) => {
        contexts.set(id, ctx);
        setups[id]?.(ctx);
        return () => <h1>{id}</h1>;
      },
    ]),
  ) as Record<ScreenId, ScreenDefinition>;
  const runtime = new ScreenRuntime(
    { ...platform, http: new FakeServer().transport },
    await LocalStore.open(platform.storage),
    testConfig,
    screens,
  );
  render(<AppView runtime={runtime} />);
  act(() => runtime.start("index"));
  await settle();
  const go = async (from: ScreenId, to: ScreenId) => {
    const ctx = contexts.get(from);
    act(() => ctx?.on(() => ctx.goTo(to))());
    await settle();
  };
  const pressBack = async () => {
    act(() => {
      for (const listener of phone.backListeners) listener();
    });
    await settle();
  };
  return { runtime, go, pressBack };
}

describe("the hardware back button on a phone", () => {
  it("steps back through the screens and leaves the app on the first one", async () => {
    const historyLength = history.length;
    const app = await startOnPhone({});
    await app.go("index", "landing");
    await app.go("landing", "login");
    await app.pressBack();
    expect(app.runtime.current).toBe("landing");
    expect(phone.exits).toBe(0);
    await app.pressBack();
    expect(app.runtime.current).toBe("index");
    await app.pressBack();
    expect(phone.exits).toBe(1);
    expect(phone.backListeners).toHaveLength(1);
    // The web view's own history is not used on a phone.
    expect(history.length).toBe(historyLength);
  });

  it("does nothing on a screen that blocks it", async () => {
    const app = await startOnPhone({ home: (ctx) => blockBackButton(ctx) });
    await app.go("index", "home");
    await app.pressBack();
    expect(app.runtime.current).toBe("home");
    expect(phone.exits).toBe(0);
  });

  it("is the browser's back in a browser: no native listener, no exit", async () => {
    phone.native = false;
    const app = await startOnPhone({});
    await app.go("index", "landing");
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    await settle();
    expect(app.runtime.current).toBe("index");
    expect(phone.backListeners).toHaveLength(0);
  });
});

describe("payment links", () => {
  const LINK = "upi://pay?pa=velmora@okbank&pn=Velmora%20Foods&am=10.00&cu=INR&tn=Dues&tr=VM1";

  it("go to the phone's UPI apps, which say whether one took the link", async () => {
    const platform = await createCapacitorPlatform();
    expect(platform.paysInApps()).toBe(true);
    const taken: boolean[] = [];
    const answers = [
      async () => ({ completed: true }),
      async () => ({ completed: false }),
      async () => {
        throw new Error("No Activity found to handle Intent");
      },
    ];
    for (const answer of answers) {
      phone.launch = answer;
      platform.openPaymentApp(LINK, (opened) => taken.push(opened));
      await settle();
    }
    expect(phone.launched).toEqual([LINK, LINK, LINK]);
    expect(taken).toEqual([true, false, false]);
  });

  it("are not handed on in a browser, which shows them instead", async () => {
    phone.native = false;
    const platform = await createCapacitorPlatform();
    expect(platform.paysInApps()).toBe(false);
    const taken: boolean[] = [];
    platform.openPaymentApp(LINK, (opened) => taken.push(opened));
    await settle();
    expect(taken).toEqual([false]);
    expect(phone.launched).toEqual([]);
  });
});
