// How the configuration files are read and checked. A small checker of our
// own: a validation library cost more of the app's size budget than all of
// the rules together.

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

export function matching(pattern: RegExp, rule: string): Check<string> {
  return (value, path, problems) => {
    const checked = text(value, path, problems);
    if (checked !== "" && !pattern.test(checked)) problems.push(`${path}: ${rule}`);
    return checked;
  };
}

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

export class ConfigError extends Error {}

export function checked<T>(check: Check<T>, raw: unknown, file: string): T {
  const problems: string[] = [];
  const value = check(raw, "", problems);
  if (problems.length === 0) return value;
  throw new ConfigError(`The app's configuration (${file}) is not usable:\n${problems.join("\n")}`);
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
