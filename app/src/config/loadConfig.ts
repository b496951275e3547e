import {
  type AgreementsSource,
  type AppConfig,
  type Check,
  checkLaunchConfig,
  type LaunchConfig,
} from "./schema";

export class ConfigError extends Error {}

export function checked<T>(check: Check<T>, raw: unknown, file: string): T {
  const problems: string[] = [];
  const value = check(raw, "", problems);
  if (problems.length === 0) return value;
  throw new ConfigError(`The app's configuration (${file}) is not usable:\n${problems.join("\n")}`);
}

/** Checks config.json's value; every fault is named with its path. */
export function parseConfig(raw: unknown): LaunchConfig {
  return checked(checkLaunchConfig, raw, "config.json");
}

export async function readJson(fetchText: (url: string) => Promise<string>, file: string) {
  let body: string;
  try {
    body = await fetchText(file);
  } catch {
    throw new ConfigError(`The app's configuration (${file}) could not be loaded.`);
  }
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new ConfigError(`The app's configuration (${file}) is not valid JSON.`);
  }
}

/**
 * Reads config.json beside index.html, or the copy the server wrote into the
 * page; the agreements come later, from `agreements`, when a form asks for them.
 */
export async function loadConfig(
  fetchText: (url: string) => Promise<string>,
  inPage: string | null | undefined,
  agreements: AgreementsSource,
): Promise<AppConfig> {
  const read = inPage == null ? fetchText : async () => inPage;
  const launch = parseConfig(await readJson(read, "config.json"));
  return { ...launch, agreements };
}
