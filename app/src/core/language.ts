import type { LocalStore } from "./localStore";
import { signal } from "./state";

export type Language = "en" | "hi";

/** The Hindi forms by English text, once chosen and loaded; null while the app speaks English. */
const hindi = signal<ReadonlyMap<string, string> | null>(null);

/**
 * A fixed text of the app in the chosen language. The English text is its own
 * key, so English needs no table; `{name}` places in it take the given values,
 * which are never translated.
 */
export function t(english: string, values?: Readonly<Record<string, string>>): string {
  let shown = hindi.value?.get(english) ?? english;
  if (values) {
    for (const [name, value] of Object.entries(values))
      shown = shown.split(`{${name}}`).join(value);
  }
  return shown;
}

/** Where the Hindi texts are: a file of their own, fetched only when Hindi is asked for. */
const HINDI_URL = new URL("../i18n/hi.json", import.meta.url).href;

/** Speaks the language; the Hindi texts are fetched only when Hindi is asked for. */
export async function applyLanguage(language: Language): Promise<void> {
  let table: ReadonlyMap<string, string> | null = null;
  if (language === "hi") {
    const response = await fetch(HINDI_URL);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    // A map, so that no text can reach an object's inherited names.
    table = new Map(Object.entries((await response.json()) as Record<string, string>));
  }
  hindi.value = table;
  document.documentElement.lang = language;
}

/** The language kept on the phone; English when none was chosen. */
export function storedLanguage(store: LocalStore): Language {
  return store.read("lang") === "hi" ? "hi" : "en";
}
