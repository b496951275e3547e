import { describe, expect, it } from "vitest";
import demoAgreements from "../../public/agreements.json";
import demo from "../../public/config.json";
import { agreementsFrom, parseAgreements } from "./agreements";
import { ConfigError } from "./checks";
import { loadConfig, parseConfig } from "./loadConfig";

const NO_AGREEMENTS = { load: () => Promise.reject(new Error("not asked for here")) };

const load = (body: string) => loadConfig(async () => body, null, NO_AGREEMENTS);

describe("the configuration", () => {
  it("accepts the demo configuration, trimming its texts", () => {
    const config = parseConfig({ ...demo, help: { ...demo.help, tollFree: " 1800 120 4455 " } });
    expect(config.serverBaseUrl).toBe("http://localhost:8080");
    expect(config.help.tollFree).toBe("1800 120 4455");
    expect(parseAgreements(demoAgreements).distributor.clauses).toHaveLength(28);
  });

  it.each([
    ["a missing server address", { ...demo, serverBaseUrl: undefined }, "serverBaseUrl"],
    [
      "a server address with a path",
      { ...demo, serverBaseUrl: "https://x.example/api" },
      "serverBaseUrl",
    ],
    ["a trailing slash", { ...demo, serverBaseUrl: "https://x.example/" }, "serverBaseUrl"],
    [
      "a chat number with a plus",
      { ...demo, supportChatNumber: "+919800012345" },
      "supportChatNumber",
    ],
    [
      "an empty bank detail",
      { ...demo, bankTransfer: { ...demo.bankTransfer, ifsc: " " } },
      "bankTransfer.ifsc",
    ],
    [
      "a social page that is a script",
      { ...demo, social: { ...demo.social, twitter: "javascript:alert(1)" } },
      "social.twitter",
    ],
    ["a list in place of the whole", [demo], "serverBaseUrl"],
  ])("refuses %s, naming the value", (_name, raw, path) => {
    expect(() => parseConfig(raw)).toThrow(ConfigError);
    expect(() => parseConfig(raw)).toThrow(path);
  });

  it.each([
    ["no agreement of a role", { ...demoAgreements, superStockist: undefined }, "superStockist"],
    [
      "a clause with an empty lettered list",
      {
        ...demoAgreements,
        distributor: { ...demoAgreements.distributor, clauses: [{ text: "Returns", items: [] }] },
      },
      "distributor.clauses.0.items",
    ],
  ])("refuses agreements with %s, naming the value", (_name, raw, path) => {
    expect(() => parseAgreements(raw)).toThrow(ConfigError);
    expect(() => parseAgreements(raw)).toThrow(path);
  });

  it("fetches the agreements only when first asked, keeps them, and asks again after a failure", async () => {
    const asked: string[] = [];
    const bodies = ["not json", JSON.stringify(demoAgreements)];
    const source = agreementsFrom(async (url) => {
      asked.push(url);
      return bodies.shift() ?? "";
    });
    const config = await loadConfig(
      async (url) => {
        asked.push(url);
        return JSON.stringify(demo);
      },
      null,
      source,
    );
    expect(config.agreements).toBe(source);
    expect(asked).toEqual(["config.json"]);
    await expect(source.load()).rejects.toThrow("agreements.json");
    const [first, second] = await Promise.all([source.load(), source.load()]);
    expect(first.distributor.clauses).toHaveLength(28);
    expect(second).toBe(first);
    expect(await source.load()).toBe(first);
    expect(asked).toEqual(["config.json", "agreements.json", "agreements.json"]);
  });

  it("reads the copy written into the page without fetching, by the same checks", async () => {
    const asked: string[] = [];
    const fetchText = async (url: string) => {
      asked.push(url);
      return JSON.stringify(demo);
    };
    const inPage = { ...demo, serverBaseUrl: "https://partners.example" };
    const config = await loadConfig(fetchText, JSON.stringify(inPage), NO_AGREEMENTS);
    expect(config.serverBaseUrl).toBe("https://partners.example");
    expect(asked).toEqual([]);
    await expect(loadConfig(fetchText, "{", NO_AGREEMENTS)).rejects.toThrow(
      "config.json) is not valid JSON",
    );
    const bad = JSON.stringify({ ...demo, serverBaseUrl: "https://x.example/api" });
    await expect(loadConfig(fetchText, bad, NO_AGREEMENTS)).rejects.toThrow("serverBaseUrl");
    expect(await loadConfig(fetchText, null, NO_AGREEMENTS)).toMatchObject({
      serverBaseUrl: demo.serverBaseUrl,
    });
    expect(asked).toEqual(["config.json"]);
  });

  it("says so when config.json is not JSON or cannot be fetched", async () => {
    await expect(load("<html>404</html>")).rejects.toThrow("not valid JSON");
    await expect(
      loadConfig(() => Promise.reject(new Error("offline")), null, NO_AGREEMENTS),
    ).rejects.toThrow("could not be loaded");
  });
});
