import { checked, readJson } from "./checks";
import {
  type AgreementsSource,
  type AppConfig,
  checkLaunchConfig,
  type LaunchConfig,
} from "./schema";

/** Checks config.json's value; every fault is named with its path. */
export function parseConfig(raw: unknown): LaunchConfig {
  return checked(checkLaunchConfig, raw, "config.json");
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
