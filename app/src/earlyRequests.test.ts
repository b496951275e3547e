/*
 * Holds the page's early script to the requests the app itself makes. The app is started against a
 * fake server to learn its first two requests, then the script is imported with a prepared page,
 * storage and stubbed fetch, and the two lists are compared. They must match in address and body,
 * because the app takes over an early reply only for an identical request. Other cases pin down
 * when the script sends only the lookup, or nothing at all.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { EarlyRequest } from "./core/launchWatch";
import { type EntryTo, FakeServer, type ReplyTo } from "./test/fakeServer";
import { startApp } from "./test/renderApp";
import { TEST_BASE_URL } from "./test/testConfig";

const DEVICE = "device-early";
const KEYS = { user_mob: "9800000002", user_mob_uid: DEVICE, usr_type: "Distributor" };
/**
 * The device sits on the `d` side with the `s` side null. Status "2" opens the catalogue; another
 * status, such as "0", does not.
 */
const bound = (stat: string): EntryTo<"sltuid.php", "uiid"> => ({
  smob_uid: null,
  sstat: null,
  smob: null,
  susr_type: null,
  dmob_uid: DEVICE,
  dstat: stat,
  dmob: KEYS.user_mob,
  dusr_type: KEYS.usr_type,
});

interface Sent {
  url: string;
  body: string;
}

/** What the app itself sends on its launch road with this store and reply. */
async function sentByTheApp(store: Record<string, string>, reply: ReplyTo<"sltuid.php">) {
  const server = new FakeServer().reply("sltuid.php", reply).reply("sltprodt.php", { prod: [] });
  await startApp({ server, store, deviceId: DEVICE });
  // The order matters too, as the comparison later is between ordered lists.
  expect(server.endpoints.slice(0, 2)).toEqual(["sltuid.php", "sltprodt.php"]);
  return (["sltuid.php", "sltprodt.php"] as const).map((endpoint) => {
    const [request] = server.requestsTo(endpoint);
    return { url: request?.url, body: request?.body };
  });
}

/** Runs the page's early script with this page and storage; fetch answers sltuid.php with `reply`. */
async function runEarlyScript(options: {
  config?: string;
  store?: Record<string, string>;
  device?: string;
  reply?: string;
  hash?: string;
  /** The lookup's reply never comes. */
  lookupHeld?: boolean;
}) {
  document.body.innerHTML = "";
  location.hash = options.hash ?? "";
  localStorage.clear();
  // With no configuration given the element is left out entirely, and the script then falls back
  // to parsing "0", which has no address.
  if (options.config !== undefined) {
    const element = document.createElement("script");
    element.type = "application/json";
    element.id = "config";
    element.textContent = options.config;
    document.body.append(element);
  }
  if (options.device) localStorage.setItem("_capuid", options.device);
  for (const [key, value] of Object.entries(options.store ?? {})) {
    localStorage.setItem(`CapacitorStorage.${key}`, value);
  }
  const fetched: Sent[] = [];
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    fetched.push({ url, body: String(init.body) });
    expect(init).toMatchObject({
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      credentials: "omit",
    });
    // A promise that never settles keeps the lookup open for good.
    if (options.lookupHeld && url.endsWith("sltuid.php")) return new Promise<Response>(() => {});
    const body = url.endsWith("sltuid.php") ? (options.reply ?? "") : '{"prod":[]}';
    return new Response(body, { headers: { "Content-Type": "application/json" } });
  });
  window.earlyRequests = undefined;
  // The script does its work while being imported, so a module kept from an earlier case would not
  // run again.
  vi.resetModules();
  // An error thrown by the script becomes a value, letting a case assert on it instead of failing
  // at the import.
  const stopped = await import("./earlyRequests").then(
    () => undefined,
    (error: unknown) => error,
  );
  const sent = window.earlyRequests as EarlyRequest[] | undefined;
  // Waiting for the replies below would hang when the lookup never answers.
  if (options.lookupHeld) return { fetched, sent, stopped };
  await Promise.all((sent ?? []).map((s) => s.reply.catch(() => undefined)));
  await new Promise((resolve) => setTimeout(resolve, 0));
  // A second pass, because the catalogue request may join the list only after the lookup has been
  // read; the first pass saw one entry then.
  await Promise.all((sent ?? []).map((s) => s.reply.catch(() => undefined)));
  return { fetched, sent, stopped };
}

const CONFIG = JSON.stringify({ serverBaseUrl: TEST_BASE_URL });

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe("the launch requests the page sends before the app's script", () => {
  it.each([
    ["whose account keys are stored", KEYS],
    ["whose keys are gone", {}],
  ])("are the app's own two for a returning partner %s", async (_name, store) => {
    // The last entry binding the device decides: "0" clears the account and the "2" after it sets
    // it, so the catalogue request goes out.
    const reply = { uiid: [bound("0"), bound("2")] };
    const app = await sentByTheApp(store, reply);
    const { fetched, sent } = await runEarlyScript({
      config: CONFIG,
      store,
      device: DEVICE,
      reply: JSON.stringify(reply),
    });
    expect(fetched).toEqual(app);
    expect(sent?.map(({ url, body }) => ({ url, body }))).toEqual(app);
    // The app still reads the reply whole.
    const first = await sent?.[0]?.reply;
    // A body can be read once, so this works only while the script reads from a copy.
    expect(JSON.parse((await first?.text()) ?? "")).toEqual(reply);
  });

  it("send a returning partner's catalogue request beside the lookup, from the stored account", async () => {
    const { fetched } = await runEarlyScript({
      config: CONFIG,
      store: KEYS,
      device: DEVICE,
      lookupHeld: true,
    });
    // Both are out although the lookup is unanswered, so the catalogue's fields can only have come
    // from storage.
    expect(fetched).toEqual([
      { url: `${TEST_BASE_URL}/api/vel/sltuid.php`, body: `mob_uid=${DEVICE}` },
      {
        url: `${TEST_BASE_URL}/api/vel/sltprodt.php`,
        body: `mob=${KEYS.user_mob}&divic=${DEVICE}&usrtyp=${KEYS.usr_type}`,
      },
    ]);
  });

  // No account is stored here, so the lookup's reply has to name one. Reversing the entries to "2"
  // then "0" clears it again, a foreign device matches neither side, and the last two replies
  // throw while being read, which the script catches.
  it.each([
    ["an application under review", JSON.stringify({ uiid: [bound("2"), bound("0")] })],
    ["an entry of another device", JSON.stringify({ uiid: [{ ...bound("2"), dmob_uid: "x" }] })],
    ["a reply that is not JSON", "<b>Fatal error</b>"],
    ["a reply without entries", "0"],
  ])("ask only sltuid.php for %s", async (_name, reply) => {
    const { fetched } = await runEarlyScript({ config: CONFIG, device: DEVICE, reply });
    expect(fetched.map((f) => f.url)).toEqual([`${TEST_BASE_URL}/api/vel/sltuid.php`]);
  });

  it.each([
    ["a page without the configuration", { device: DEVICE }],
    ["a configuration without an address", { config: "{}", device: DEVICE }],
    ["a browser without a device identifier", { config: CONFIG, store: KEYS }],
    ["the payment window", { config: CONFIG, device: DEVICE, hash: "#close" }],
  ])("are none for %s", async (_name, options) => {
    const { fetched, sent, stopped } = await runEarlyScript(options);
    expect(fetched).toEqual([]);
    // The list is put on the window only once all conditions hold, so undefined means the script
    // never began sending.
    expect(sent).toBeUndefined();
    expect(stopped).toBeUndefined();
  });

  it("are none for a configuration that is not JSON, which the app then names", async () => {
    const { fetched, sent, stopped } = await runEarlyScript({ config: "{", device: DEVICE });
    // Parsing fails at the top of the script, before any request is made.
    expect(stopped).toBeInstanceOf(SyntaxError);
    expect(fetched).toEqual([]);
    expect(sent).toBeUndefined();
  });
});
