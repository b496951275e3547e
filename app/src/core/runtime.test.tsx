/*
 * Exercises `ScreenRuntime` through the rendered `App`, with a fake platform, server and clock.
 * `runtimeWith` builds a runtime whose screens run the entry steps a test supplies, record each
 * build and keep their context, so that a test can act as a screen's own handlers would. The cases
 * follow moves, back presses, late replies, timers, notices and screens loaded in chunks. What
 * they share is one rule: work belonging to a screen that has been left must have no effect.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakePlatform } from "../test/fakePlatform";
import { FakeServer } from "../test/fakeServer";
import { settle } from "../test/settle";
import { testConfig } from "../test/testConfig";
import { App } from "./App";
import { LocalStore } from "./localStore";
import { ScreenRuntime } from "./runtime";
import type { ScreenContext, ScreenDefinition, ScreenSource } from "./screen";
import { SCREEN_IDS, type ScreenId } from "./screenIds";
import { blockBackButton } from "./shared/backButtonBlocked";
import { LoaderOverlay } from "./shared/loaderOverlay";
import { NoticeRegion } from "./shared/notice";

// Unmounts the app of the test before; otherwise queries such as the one for the single heading
// could find two.
afterEach(cleanup);

type Setup = (ctx: ScreenContext) => void;

/** A chunk on its way: the test says when it comes, or that it fails. */
interface Chunk {
  arrive(): void;
  fail(): void;
}

/**
 * A runtime whose screens run the given entry steps and show their id and
 * their notice; the `lazy` ones come in chunks that the test lets arrive.
 */
async function runtimeWith(
  server: FakeServer,
  setups: Partial<Record<ScreenId, Setup>>,
  first: ScreenId = "index",
  lazy: ScreenId[] = [],
) {
  const platform = new FakePlatform({ http: server.transport });
  const builds: ScreenId[] = [];
  const contexts = new Map<ScreenId, ScreenContext>();
  const chunks: Array<Chunk & { id: ScreenId }> = [];
  const lazily = (id: ScreenId, definition: ScreenDefinition): ScreenSource =>
    lazy.includes(id)
      ? {
          // A list entry stands for one call of `load`, so the length of `chunks` tells how many
          // fetches are waiting to be settled by the test.
          load: () =>
            new Promise<ScreenDefinition>((resolve, reject) => {
              chunks.push({
                id,
                arrive: () => resolve(definition),
                fail: () => reject(new TypeError("Failed to fetch dynamically imported module")),
              });
            }),
        }
      : definition;
  const screens = Object.fromEntries(
    SCREEN_IDS.map((id): [ScreenId, ScreenSource] => [
      id,
      lazily(id, (ctx) => {
        // Recorded on each build, so a screen entered twice is listed twice; the tests read
        // re-entry off this list.
        builds.push(id);
        // A rebuild replaces the earlier context, so `ctxOf` gives the newest one. A test that
        // needs the context of a screen already left must keep it in a variable beforehand.
        contexts.set(id, ctx);
        // The entry steps run while the screen is being built, before its render function is
        // returned.
        setups[id]?.(ctx);
        return () => (
          <div>
            <h1>{id}</h1>
            <NoticeRegion ctx={ctx} />
            <LoaderOverlay ctx={ctx} />
          </div>
        );
      }),
    ]),
  ) as Record<ScreenId, ScreenSource>;
  // Opened before the runtime exists, because the store answers reads from a copy that `open`
  // fills.
  const store = await LocalStore.open(platform.storage);
  const runtime = new ScreenRuntime(platform, store, testConfig, screens);
  render(<App runtime={runtime} />);
  act(() => runtime.start(first));
  await settle();
  const ctxOf = (id: ScreenId) => {
    const ctx = contexts.get(id);
    if (!ctx) throw new Error(`${id} was never built`);
    return ctx;
  };
  /** The one chunk asked for and not yet settled, taken off the list. */
  const chunk = (id: ScreenId): Chunk => {
    const at = chunks.findIndex((c) => c.id === id);
    const found = chunks.splice(at, 1)[0];
    // Checking `at` matters as well as `found`: with -1, `splice` takes the last entry, so another
    // screen's chunk would be handed back.
    if (at < 0 || !found) throw new Error(`no chunk of ${id} was asked for`);
    return found;
  };
  return { runtime, platform, server, store, builds, ctxOf, chunk, chunks };
}

describe("moving between screens", () => {
  it("makes only the last move a handler asks for, after it has written all its keys", async () => {
    const app = await runtimeWith(new FakeServer(), {});
    // `on` returns the wrapped handler and the trailing `()` runs it. Moves asked for inside take
    // effect only after it ends, which is why the screen is still "index" at its last line.
    act(() =>
      app.ctxOf("index").on(() => {
        const ctx = app.ctxOf("index");
        ctx.store.write("user_mob", "9800000001");
        ctx.goTo("login");
        ctx.store.write("usr_type", "Distributor");
        ctx.goTo("home");
        expect(app.runtime.current).toBe("index");
      })(),
    );
    await settle();
    expect(app.runtime.current).toBe("home");
    // "login" is missing: the later `goTo` replaced that move before the screen was ever built.
    expect(app.builds).toEqual(["index", "home"]);
    expect(app.store.read("user_mob")).toBe("9800000001");
    expect(app.platform.storedValues.get("usr_type")).toBe("Distributor");
    expect(screen.getByRole("heading").textContent).toBe("home");
  });

  it("rebuilds the screen on show and sends its entry requests again", async () => {
    const app = await runtimeWith(
      new FakeServer(),
      {
        home: (ctx) => ctx.server.post("sltcategory.php", {}, () => undefined),
      },
      "home",
    );
    app.server.reply("sltcategory.php", { cate: [] });
    // A move to the screen already on show is a full move: "home" is built a second time and its
    // entry request goes out again.
    act(() => app.ctxOf("home").on(() => app.ctxOf("home").goTo("home"))());
    await settle();
    expect(app.builds).toEqual(["home", "home"]);
    expect(app.server.endpoints).toEqual(["sltcategory.php", "sltcategory.php"]);
  });

  it("drops the replies, failures and timers of a screen that has been left", async () => {
    const handled: string[] = [];
    const server = new FakeServer();
    // Both requests are held open across the move, so that one can answer and the other fail when
    // "index" is already gone.
    const products = server.hold("sltprodt.php");
    const badge = server.hold("cartcont.php");
    const app = await runtimeWith(server, {
      index: (ctx) => {
        ctx.server.post("sltprodt.php", {}, () => handled.push("reply"), {
          onEnd: () => handled.push("end"),
        });
        ctx.server.post("cartcont.php", {}, () => handled.push("failed reply"));
        ctx.platform.startTimer(1000, () => handled.push("timer"));
        ctx.platform.startRepeatingTimer(500, () => handled.push("poll"));
      },
    });
    act(() => app.ctxOf("index").on(() => app.ctxOf("index").goTo("landing"))());
    await settle();
    products.reply({ prod: [] });
    badge.fail("network");
    await settle();
    // Long enough for the 1000 ms timer and ten rounds of the 500 ms one, had they still been
    // running.
    await act(async () => app.platform.advance(5000));
    await settle();
    expect(handled).toEqual([]);
    // The failed request belonged to the screen that was left, so not even the connection alert
    // may appear.
    expect(app.platform.alerts).toEqual([]);
    expect(app.platform.pendingTimers).toBe(0);
  });

  it("drops a reply held back until its screen was left", async () => {
    const server = new FakeServer();
    const held = server.hold("sltuid.php");
    const handled: unknown[] = [];
    const app = await runtimeWith(server, {
      index: (ctx) => {
        ctx.server.post("sltuid.php", {}, (reply) => handled.push(reply));
        // The move comes from the ready handler, so the app is on "landing" by the time
        // `runtimeWith` returns, with the request of "index" still unanswered.
        ctx.platform.onReady(() => ctx.goTo("landing"));
      },
    });
    expect(app.runtime.current).toBe("landing");
    held.reply({ uiid: [] });
    await settle();
    expect(handled).toEqual([]);
  });
});

describe("the ready event", () => {
  it("runs handlers in the order registered, and at once when registered after the event", async () => {
    const order: string[] = [];
    const app = await runtimeWith(new FakeServer(), {
      index: (ctx) => {
        ctx.platform.onReady(() => order.push("first"));
        ctx.platform.onReady(() => order.push("second"));
      },
      // "login" is built after the ready event has passed, so this handler is recorded only if it
      // runs on registration.
      login: (ctx) => ctx.platform.onReady(() => order.push("after the event")),
    });
    expect(order).toEqual(["first", "second"]);
    act(() => app.ctxOf("index").on(() => app.ctxOf("index").goTo("login"))());
    await settle();
    expect(order).toEqual(["first", "second", "after the event"]);
  });
});

describe("alerts and confirmations", () => {
  it("shows one alert per failed request, one after the other", async () => {
    const app = await runtimeWith(
      new FakeServer(),
      {
        home: (ctx) => {
          ctx.server.post("sltprodt.php", {}, () => undefined);
          ctx.server.post("sltcategory.php", {}, () => undefined);
        },
      },
      "home",
    );
    // Two failures give two alerts with the same text; equal alerts are not merged into one.
    expect(app.platform.alerts).toEqual([
      "Check your internet connection!",
      "Check your internet connection!",
    ]);
  });

  it("drops the answer of a confirmation once its screen is gone", async () => {
    const answers: boolean[] = [];
    const app = await runtimeWith(new FakeServer(), {});
    // The answer is laid ready before the question is asked, so the confirmation does get its yes;
    // what the test looks at is whether the callback hears of it.
    app.platform.confirmAnswers.push(true);
    act(() => {
      const ctx = app.ctxOf("index");
      ctx.on(() => {
        ctx.confirm("Are you sure", (yes) => answers.push(yes));
        // Asked for in the same handler as the confirmation, so the screen has been left when the
        // answer comes and the callback is dropped.
        ctx.goTo("landing");
      })();
    });
    await settle();
    expect(answers).toEqual([]);
  });
});

describe("the back button", () => {
  it("re-enters the previous screen afresh, and leaves the app on the first one", async () => {
    const app = await runtimeWith(new FakeServer(), {});
    act(() => app.ctxOf("index").on(() => app.ctxOf("index").goTo("landing"))());
    act(() => app.ctxOf("landing").on(() => app.ctxOf("landing").goTo("login"))());
    await settle();
    act(() => app.platform.pressBack());
    await settle();
    expect(app.runtime.current).toBe("landing");
    // "landing" appears twice because going back builds the screen anew instead of bringing the
    // old one back.
    expect(app.builds).toEqual(["index", "landing", "login", "landing"]);
    // Two presses in a row: the first goes from "landing" to "index", the second finds no earlier
    // screen and leaves the app, with "index" still current.
    act(() => app.platform.pressBack());
    act(() => app.platform.pressBack());
    expect(app.runtime.current).toBe("index");
    expect(app.platform.exited).toBe(true);
  });

  it("does nothing on a screen that blocks it once the ready event has come", async () => {
    const app = await runtimeWith(new FakeServer(), { home: (ctx) => blockBackButton(ctx) });
    act(() => app.ctxOf("index").on(() => app.ctxOf("index").goTo("home"))());
    await settle();
    act(() => app.platform.pressBack());
    await settle();
    expect(app.runtime.current).toBe("home");
    expect(app.builds).toEqual(["index", "home"]);
    // A press the screen ignores is still reported to the platform as an entry, marked "stay",
    // though nothing was rebuilt.
    expect(app.platform.entered.at(-1)).toEqual({ name: "home", how: "stay" });
  });
});

describe("notices", () => {
  it("replaces a notice at once and keeps each one's own 2500 ms", async () => {
    const app = await runtimeWith(new FakeServer(), {});
    const ctx = app.ctxOf("index");
    // The live region is there, empty, before the first notice, so that the notice is announced.
    expect(screen.getByRole("status").textContent).toBe("");
    act(() => ctx.on(() => ctx.notice.show("Item added to cart"))());
    await settle();
    // The first notice starts at 0 and the second at 1000. Advancing by 1600 reaches 2600, past
    // the first one's end, while the second is only 1600 ms old. Another 900 brings the second to
    // its own 2500 ms and clears it.
    await act(async () => app.platform.advance(1000));
    act(() => ctx.on(() => ctx.notice.show("Your Quantity is Updated"))());
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Your Quantity is Updated");
    await act(async () => app.platform.advance(1600));
    expect(screen.getByRole("status").textContent).toBe("Your Quantity is Updated");
    await act(async () => app.platform.advance(900));
    await settle();
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("shows a link that moves to its screen, and ends with its screen", async () => {
    const app = await runtimeWith(new FakeServer(), {});
    const ctx = app.ctxOf("index");
    act(() =>
      ctx.on(() =>
        ctx.notice.show("Item added to cart", { label: "GO TO CART", target: "mycart" }),
      )(),
    );
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Item added to cart GO TO CART");
    act(() => screen.getByRole("button", { name: "GO TO CART" }).click());
    await settle();
    expect(app.runtime.current).toBe("mycart");
    // The notice was tied to "index", so the new screen's live region starts out empty.
    expect(screen.getByRole("status").textContent).toBe("");
  });
});

describe("the loader overlay", () => {
  it("is not counted: one hide undoes two shows, and marks the screen busy meanwhile", async () => {
    const app = await runtimeWith(new FakeServer(), {});
    const { overlay } = app.ctxOf("index");
    // Looks the element up again on each call, so every check sees the page as it stands. A null
    // `aria-busy` means the attribute is absent, not set to "false".
    const shown = () => document.querySelector("[data-screen]");
    expect(shown()?.getAttribute("aria-busy")).toBeNull();
    act(() => {
      overlay.show();
      overlay.show();
    });
    expect(screen.getByTestId("loader")).toBeTruthy();
    expect(shown()?.getAttribute("aria-busy")).toBe("true");
    act(() => overlay.hide());
    expect(screen.queryByTestId("loader")).toBeNull();
    expect(shown()?.getAttribute("aria-busy")).toBeNull();
  });
});

describe("screens in chunks of their own", () => {
  it("keeps the screen on show, and alive, until the chunk comes; then moves, and the left screen is gone", async () => {
    const taps: string[] = [];
    const app = await runtimeWith(new FakeServer(), {}, "index", ["mycart"]);
    const index = app.ctxOf("index");
    // Wrapped once and called at two points, this handler shows whether "index" is alive: it must
    // run while the chunk is awaited and do nothing after the move.
    const tap = index.on(() => taps.push("index"));
    act(() =>
      index.on(() => {
        index.goTo("mycart");
        taps.push("after the move was asked for");
      })(),
    );
    await settle();
    expect(app.runtime.current).toBe("index");
    act(() => tap());
    expect(taps).toEqual(["after the move was asked for", "index"]);

    app.chunk("mycart").arrive();
    await settle();
    expect(app.runtime.current).toBe("mycart");
    expect(app.builds).toEqual(["index", "mycart"]);
    act(() => tap());
    // Unchanged from the check above, since the second tap came from a screen that had been left.
    expect(taps).toEqual(["after the move was asked for", "index"]);
    expect(screen.getByRole("heading").textContent).toBe("mycart");
  });

  it("shows the connection alert when a chunk fails, stays where it was, and asks again on the next move", async () => {
    const app = await runtimeWith(new FakeServer(), {}, "index", ["mycart"]);
    const index = app.ctxOf("index");
    let ticks = 0;
    act(() => {
      // Shows that a failed move does not stop the timers of the screen that stays: 250 ms at a
      // period of 100 gives two ticks, at 100 and 200.
      index.platform.startRepeatingTimer(100, () => {
        ticks += 1;
      });
      index.on(() => index.goTo("mycart"))();
    });
    app.chunk("mycart").fail();
    await settle();
    expect(app.platform.alerts).toEqual(["Check your internet connection!"]);
    expect(app.runtime.current).toBe("index");
    expect(screen.getByRole("heading").textContent).toBe("index");
    await act(async () => app.platform.advance(250));
    expect(ticks).toBe(2);

    // A failed load must not be remembered. The first chunk was already taken off the list, so
    // `chunk` below would throw unless this move had asked for a new one.
    act(() => index.on(() => index.goTo("mycart"))());
    app.chunk("mycart").arrive();
    await settle();
    expect(app.runtime.current).toBe("mycart");
    expect(app.platform.alerts).toHaveLength(1);
  });

  it("lets a later move win over one still waiting for its chunk", async () => {
    const app = await runtimeWith(new FakeServer(), {}, "index", ["mycart", "myorder"]);
    const index = app.ctxOf("index");
    act(() => index.on(() => index.goTo("mycart"))());
    // "landing" needs no chunk, so this move goes through at once and cancels the one waiting for
    // "mycart". The chunk arriving later must not pull the user away.
    act(() => index.on(() => index.goTo("landing"))());
    await settle();
    expect(app.runtime.current).toBe("landing");
    app.chunk("mycart").arrive();
    await settle();
    expect(app.runtime.current).toBe("landing");

    // A back press is a move as well; a failure of the chunk left behind shows nothing.
    const landing = app.ctxOf("landing");
    act(() => landing.on(() => landing.goTo("myorder"))());
    act(() => app.platform.pressBack());
    await settle();
    expect(app.runtime.current).toBe("index");
    app.chunk("myorder").fail();
    await settle();
    expect(app.runtime.current).toBe("index");
    expect(app.platform.alerts).toEqual([]);
    // Neither "mycart" nor "myorder" was built, although one chunk arrived and the other failed.
    expect(app.builds).toEqual(["index", "landing", "index"]);
  });

  it("fetches each chunk once for any number of moves and for the preload, and moves at once when it is loaded", async () => {
    const app = await runtimeWith(new FakeServer(), {}, "index", ["mycart"]);
    const index = app.ctxOf("index");
    act(() => index.on(() => index.goTo("mycart"))());
    // Not awaited here, because it cannot finish before the test lets the chunk arrive. Two moves
    // and this preload all want "mycart", yet one fetch is expected.
    const preloaded = app.runtime.preloadScreens();
    act(() => index.on(() => index.goTo("mycart"))());
    expect(app.chunks).toHaveLength(1);
    app.chunk("mycart").arrive();
    await preloaded;
    await settle();
    expect(app.builds).toEqual(["index", "mycart"]);

    const cart = app.ctxOf("mycart");
    act(() => cart.on(() => cart.goTo("index"))());
    act(() => app.ctxOf("index").on(() => app.ctxOf("index").goTo("mycart"))());
    // Checked without a `settle` in between: once the chunk is loaded, the move must be complete
    // when `act` returns.
    expect(app.runtime.current).toBe("mycart");
    expect(app.chunks).toHaveLength(0);
  });
});

describe("a notice brought by a move", () => {
  it("comes up on the screen moved to, also one whose chunk comes later, and not where it was asked", async () => {
    const app = await runtimeWith(new FakeServer(), {}, "index", ["mycart"]);
    const index = app.ctxOf("index");
    act(() => index.on(() => index.goTo("landing", "2 items added to cart"))());
    await settle();
    expect(app.runtime.current).toBe("landing");
    expect(screen.getByRole("status").textContent).toBe("2 items added to cart");
    // The text goes to the notice of the screen moved to; the context of the screen that asked for
    // the move never holds it.
    expect(index.notice.state.value).toBeNull();
    // Lets the first notice run out, so that the empty region checked further down shows the
    // second one is held back until its chunk arrives.
    await act(async () => app.platform.advance(2500));
    expect(screen.getByRole("status").textContent).toBe("");

    const landing = app.ctxOf("landing");
    act(() => landing.on(() => landing.goTo("mycart", "1 items added to cart"))());
    await settle();
    expect(screen.getByRole("status").textContent).toBe("");
    app.chunk("mycart").arrive();
    await settle();
    expect(app.runtime.current).toBe("mycart");
    expect(screen.getByRole("status").textContent).toBe("1 items added to cart");
  });
});

describe("a job after the paint", () => {
  // Puts the real `requestAnimationFrame` back, so the stub does not leak into other tests.
  afterEach(() => vi.unstubAllGlobals());

  it("waits for the painted frame and the one after it, and is dropped once its screen is left", async () => {
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks instead of running them, so the test decides when a frame is drawn.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
    /** Draws one frame: the callbacks asked for so far, then the tasks they queued. */
    const frame = async () => {
      // `splice(0)` empties the list before the callbacks run, so one that asks for another frame
      // lands in the next frame and not in this one.
      for (const callback of frames.splice(0)) callback(0);
      await new Promise((done) => setTimeout(done, 0));
    };
    const ran: string[] = [];
    const app = await runtimeWith(new FakeServer(), {});
    app.ctxOf("index").afterPaint(() => ran.push("index"));
    await frame();
    // One frame is not enough; the job runs only after the second.
    expect(ran).toEqual([]);
    await frame();
    expect(ran).toEqual(["index"]);

    app.ctxOf("index").afterPaint(() => ran.push("left"));
    await frame();
    // The screen is left between the two frames, with the job already half way. The frames drawn
    // afterwards must not run it, so "left" never joins the list.
    act(() => app.ctxOf("index").goTo("home"));
    await frame();
    await frame();
    expect(ran).toEqual(["index"]);
  });
});
