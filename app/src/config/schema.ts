import type { Agreements } from "./agreements";

export type { Agreement, Agreements } from "./agreements";

// The configuration's shape, checked when the app starts. A small checker of
// our own: a validation library cost more of the app's size budget than all
// of these rules together.

export type Check<T> = (value: unknown, path: string, problems: string[]) => T;

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export const text: Check<string> = (value, path, problems) => {
  if (typeof value === "string" && value.trim() !== "") return value.trim();
  problems.push(`${path}: must be a text that is not empty`);
  return "";
};

function matching(pattern: RegExp, rule: string): Check<string> {
  return (value, path, problems) => {
    const checked = text(value, path, problems);
    if (checked !== "" && !pattern.test(checked)) problems.push(`${path}: ${rule}`);
    return checked;
  };
}

const webAddress = matching(/^https?:\/\/[^\s/?#]+[^\s]*$/i, "must be an http or https address");

export function object<S extends Record<string, Check<unknown>>>(
  shape: S,
): Check<{ [K in keyof S]: ReturnType<S[K]> }> {
  return (value, path, problems) => {
    const fields = record(value);
    if (!fields) problems.push(`${path}: must be an object`);
    const result: Record<string, unknown> = {};
    for (const [name, check] of Object.entries(shape)) {
      result[name] = check(fields?.[name], path ? `${path}.${name}` : name, problems);
    }
    return result as { [K in keyof S]: ReturnType<S[K]> };
  };
}

export const checkLaunchConfig = object({
  serverBaseUrl: matching(
    /^https?:\/\/[^\s/?#]+$/i,
    "must be an http or https address with no path and no trailing slash",
  ),
  supportChatNumber: matching(/^\d{6,15}$/, "digits only, no plus sign"),
  bankTransfer: object({
    payee: text,
    accountNumber: text,
    ifsc: text,
    bankName: text,
    branch: text,
    city: text,
  }),
  social: object({
    facebook: webAddress,
    instagram: webAddress,
    linkedin: webAddress,
    twitter: webAddress,
  }),
  videos: object({ profile: webAddress, trainingPart1: webAddress, trainingPart2: webAddress }),
  help: object({ officeAddress: text, tollFree: text, email: text, web: webAddress }),
});

export type LaunchConfig = ReturnType<typeof checkLaunchConfig>;

/** The agreements, fetched and checked when first asked for; a failure is asked again next time. */
export interface AgreementsSource {
  load(): Promise<Agreements>;
}

export type AppConfig = LaunchConfig & { agreements: AgreementsSource };
