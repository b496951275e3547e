import { describe, expect, it } from "vitest";
import demo from "../../public/config.json";
import { ConfigError, loadConfig, parseConfig } from "./loadConfig";

const load = (body: string) => loadConfig(async () => body);

describe("the configuration", () => {
  it("accepts the demo configuration, trimming its texts", () => {
    const config = parseConfig({ ...demo, help: { ...demo.help, tollFree: " 1800 120 4455 " } });
    expect(config.serverBaseUrl).toBe("http://localhost:8080");
    expect(config.help.tollFree).toBe("1800 120 4455");
    expect(config.agreements.distributor.clauses).toHaveLength(28);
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
    ["no agreements", { ...demo, agreements: undefined }, "agreements"],
    [
      "a clause with an empty lettered list",
      {
        ...demo,
        agreements: {
          ...demo.agreements,
          distributor: {
            ...demo.agreements.distributor,
            clauses: [{ text: "Returns", items: [] }],
          },
        },
      },
      "agreements.distributor.clauses.0.items",
    ],
    ["a list in place of the whole", [demo], "serverBaseUrl"],
  ])("refuses %s, naming the value", (_name, raw, path) => {
    expect(() => parseConfig(raw)).toThrow(ConfigError);
    expect(() => parseConfig(raw)).toThrow(path);
  });

  it("says so when config.json is not JSON or cannot be fetched", async () => {
    await expect(load("<html>404</html>")).rejects.toThrow("not valid JSON");
    await expect(loadConfig(() => Promise.reject(new Error("offline")))).rejects.toThrow(
      "could not be loaded",
    );
  });
});
