import { type AppConfig, checkAppConfig } from "./schema";

export class ConfigError extends Error {}

/** Checks a configuration value; every fault is named with its path. */
export function parseConfig(raw: unknown): AppConfig {
  const problems: string[] = [];
  const config = checkAppConfig(raw, "", problems);
  if (problems.length === 0) return config;
  throw new ConfigError(`The app's configuration is not usable:\n${problems.join("\n")}`);
}

/** Reads config.json beside index.html. */
export async function loadConfig(fetchText: (url: string) => Promise<string>): Promise<AppConfig> {
  let body: string;
  try {
    body = await fetchText("config.json");
  } catch {
    throw new ConfigError("The app's configuration (config.json) could not be loaded.");
  }
  let raw: unknown;
  try {
    raw = JSON.parse(body);
  } catch {
    throw new ConfigError("The app's configuration (config.json) is not valid JSON.");
  }
  return parseConfig(raw);
}
