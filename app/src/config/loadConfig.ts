import * as v from "valibot";
import { type AppConfig, AppConfigSchema } from "./schema";

export class ConfigError extends Error {}

/** Checks a configuration value; every fault is named with its path. */
export function parseConfig(raw: unknown): AppConfig {
  const result = v.safeParse(AppConfigSchema, raw);
  if (result.success) return result.output;
  const problems = result.issues.map((issue) => {
    const path = v.getDotPath(issue) ?? "(root)";
    return `${path}: ${issue.message}`;
  });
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
