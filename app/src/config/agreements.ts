import { type Check, checked, object, readJson, text } from "./checks";

// The two partner agreements: configuration too, but in a file of their own,
// fetched and checked when an application form first needs them. These checks
// come with the forms, off the launch road.

function listOf<T>(item: Check<T>): Check<T[]> {
  return (value, path, problems) => {
    if (!Array.isArray(value) || value.length === 0) {
      problems.push(`${path}: must be a list that is not empty`);
      return [];
    }
    return value.map((entry, index) => item(entry, `${path}.${index}`, problems));
  };
}

function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value, path, problems) =>
    value === undefined ? undefined : check(value, path, problems);
}

const agreement = object({
  intro: text,
  invitation: text,
  clauses: listOf(object({ text, items: optional(listOf(text)) })),
  acceptance: text,
});

export const checkAgreements = object({ distributor: agreement, superStockist: agreement });

export type Agreements = ReturnType<typeof checkAgreements>;
export type Agreement = Agreements["distributor"];

/** The agreements, fetched and checked when first asked for; a failure is asked again next time. */
export interface AgreementsSource {
  load(): Promise<Agreements>;
}

/** Checks agreements.json's value; every fault is named with its path. */
export function parseAgreements(raw: unknown): Agreements {
  return checked(checkAgreements, raw, "agreements.json");
}

/** agreements.json beside index.html, fetched once it is first needed and then kept. */
export function agreementsFrom(fetchText: (url: string) => Promise<string>): AgreementsSource {
  let loaded: Promise<Agreements> | null = null;
  return {
    load() {
      loaded ??= readJson(fetchText, "agreements.json").then(parseAgreements);
      loaded.catch(() => {
        loaded = null;
      });
      return loaded;
    },
  };
}
