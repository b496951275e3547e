/*
 * Checks when watchLaunch reports a launch as settled and how it answers requests the page sent
 * early. `launch` renders the app on a runtime whose screens run small setups given by the test,
 * over a server that replies only when told to. Since each request passes through the watch, the
 * test decides when its count of open requests falls to zero. The tests of matching and failure
 * call the watch's transport directly, without an app.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { FakePlatform } from "../test/fakePlatform";
import { settle } from "../test/settle";
import { testConfig } from "../test/testConfig";
import { App } from "./App";
import { type EarlyRequest, watchLaunch } from "./launchWatch";
import { LocalStore } from "./localStore";
import type { HttpRequest, HttpResponse, HttpTransport } from "./platform";
import { ScreenRuntime } from "./runtime";
import type { ScreenContext, ScreenDefinition } from "./screen";
import { SCREEN_IDS, type ScreenId } from "./screenIds";
import { FORM_CONTENT_TYPE } from "./serverClient";

afterEach(cleanup);

/** A server whose replies the test sends, one by one. */
function heldServer() {
  const waiting: Array<(response: HttpResponse) => void> = [];
  // Each request stays open until `answer` resolves it, oldest first; with none waiting, `answer`
  // does nothing.
  const transport: HttpTransport = () =>
    new Promise((resolve) => {
      waiting.push(resolve);
    });
  const answer = () =>
    waiting.shift()?.({ status: 200, contentType: "application/json", body: "1" });
  return { transport, answer, pending: () => waiting.length };
}

/**
 * The watch waits for a timer, an animation frame and another timer before it reports; 60 ms
 * leaves time for all three.
 */
const frames = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

async function launch(
  setups: Partial<Record<ScreenId, (ctx: ScreenContext) => void>>,
  early: EarlyRequest[] = [],
) {
  const server = heldServer();
  const watch = watchLaunch(server.transport, early);
  const platform = new FakePlatform({ http: watch.http });
  const contexts = new Map<ScreenId, ScreenContext>();
  // Every screen id gets a definition that runs its setup, if the test gave one, and shows the id
  // as a heading.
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
    platform,
    await LocalStore.open(platform.storage),
    testConfig,
    screens,
  );
  render(<App runtime={runtime} />);
  let settledOn: Array<ScreenId | undefined> = [];
  act(() => runtime.start("index"));
  // The watch takes the first screen it sees as the splash, so it is attached while index is still
  // shown.
  watch.whenSettled(runtime, () => {
    // Each call adds an entry, so a second report would show up as a longer list.
    settledOn = [...settledOn, runtime.current];
  });
  await settle();
  // settledOn is handed out as a function because the variable is given a new array at each
  // report.
  return { server, runtime, settledOn: () => settledOn };
}

describe("the settled launch", () => {
  it("comes once the screen after the splash has every reply, and only once", async () => {
    const app = await launch({
      index: (ctx) => ctx.server.post("sltuid.php", {}, () => ctx.goTo("home")),
      home: (ctx) => {
        ctx.server.post("sltproduct.php", {}, () => undefined);
        ctx.server.post("cartcont.php", {}, () => ctx.goTo("mycart"));
      },
      mycart: (ctx) => ctx.server.post("sltcart.php", {}, () => undefined),
    });
    app.server.answer();
    await settle();
    await frames();
    expect(app.runtime.current).toBe("home");
    expect(app.settledOn()).toEqual([]);
    app.server.answer();
    await settle();
    await frames();
    expect(app.settledOn()).toEqual([]);
    // This reply brings the open count to zero while home is shown, so the watch begins its wait.
    // Only then does the handler move to mycart, whose new request makes the second check after
    // the frame fail.
    app.server.answer();
    await settle();
    // mycart's request went out before the frame came: still not settled.
    await frames();
    expect(app.settledOn()).toEqual([]);
    app.server.answer();
    await settle();
    await frames();
    expect(app.settledOn()).toEqual(["mycart"]);
    expect(app.server.pending()).toBe(0);
  });

  // No request is open here, but the current screen is still the first one, and that alone keeps
  // the launch unsettled.
  it("never comes while the launch stays on the splash", async () => {
    const app = await launch({
      index: (ctx) => ctx.server.post("sltuid.php", {}, () => undefined),
    });
    app.server.answer();
    await settle();
    await frames();
    expect(app.runtime.current).toBe("index");
    expect(app.settledOn()).toEqual([]);
  });
});

describe("the replies to the requests the page sent early", () => {
  const URL = "https://partners.test/api/vel/sltuid.php";
  const own: HttpResponse = { status: 200, contentType: "application/json", body: '"own"' };
  const form = (body: string | FormData, url = URL): HttpRequest => ({
    url,
    body,
    contentType: FORM_CONTENT_TYPE,
  });
  function transport(early: EarlyRequest[]) {
    const asked: HttpRequest[] = [];
    const watch = watchLaunch(async (request) => {
      asked.push(request);
      return own;
    }, early);
    return { http: watch.http, asked };
  }

  it("answer exactly the same request once, read as the app reads replies; any other goes out", async () => {
    const reply = { status: 500, contentType: "application/json", body: '"early"' };
    // An early reply is a raw Response here, and the watch turns it into the status, content type
    // and body the app reads. The 500 shows that an error status is handed on unchanged. The
    // result is a new object, hence toEqual below and not toBe.
    const fetched = new Response(reply.body, {
      status: 500,
      headers: { "Content-Type": "application/json" },
    });
    const { http, asked } = transport([
      { url: URL, body: "mob_uid=d1", reply: Promise.resolve(fetched) },
    ]);
    expect(await http(form("mob_uid=d2"))).toBe(own);
    expect(await http(form("mob_uid=d1", `${URL}?x`))).toBe(own);
    // A FormData body is never equal to an early request's text, so it goes out and leaves the
    // early reply waiting.
    expect(await http(form(new FormData()))).toBe(own);
    expect(await http(form("mob_uid=d1"))).toEqual(reply);
    expect(await http(form("mob_uid=d1"))).toBe(own);
    expect(asked).toHaveLength(4);
  });

  it("hand on a failure as the request's own, for the connection alert", async () => {
    const failed = Promise.reject(new Error("offline"));
    // The rejection passes through the watch to the caller, and the real transport is not tried
    // instead.
    const { http, asked } = transport([{ url: URL, body: "mob_uid=d1", reply: failed }]);
    await expect(http(form("mob_uid=d1"))).rejects.toThrow("offline");
    expect(asked).toEqual([]);
  });

  it("are dropped once the launch has settled", async () => {
    // The app never asks for this one in the test. The watch works on the very array it is given,
    // so the test can see it emptied once landing has settled.
    const early: EarlyRequest[] = [
      {
        url: "https://partners.test/api/vel/sltprodt.php",
        body: "",
        reply: Promise.resolve(new Response("1")),
      },
    ];
    const app = await launch(
      { index: (ctx) => ctx.server.post("sltuid.php", {}, () => ctx.goTo("landing")) },
      early,
    );
    app.server.answer();
    await settle();
    await frames();
    expect(app.settledOn()).toEqual(["landing"]);
    expect(early).toEqual([]);
  });
});
