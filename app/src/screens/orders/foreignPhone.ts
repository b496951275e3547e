import { vi } from "vitest";

/**
 * Runs the rest of a test as on a phone set to another language and time
 * zone: the default locale of every date formatter, and the zone in which
 * `Date` reads and writes wall-clock times. Returns the undo.
 */
export function onForeignPhone(locale: string, timeZone: string): () => void {
  const savedZone = process.env.TZ;
  process.env.TZ = timeZone;
  const RealFormat = Intl.DateTimeFormat;
  const format = vi
    .spyOn(Intl, "DateTimeFormat")
    .mockImplementation(
      (locales?: Intl.LocalesArgument, options?: Intl.DateTimeFormatOptions) =>
        new RealFormat(locales ?? locale, options),
    );
  const spies = (["toLocaleDateString", "toLocaleString", "toLocaleTimeString"] as const).map(
    (name) => {
      const real = Date.prototype[name];
      return vi.spyOn(Date.prototype, name).mockImplementation(function (
        this: Date,
        locales?: Intl.LocalesArgument,
        options?: Intl.DateTimeFormatOptions,
      ) {
        return real.call(this, locales ?? locale, options);
      });
    },
  );
  const language = Object.getOwnPropertyDescriptor(navigator, "language");
  Object.defineProperty(navigator, "language", { value: locale, configurable: true });
  return () => {
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
    format.mockRestore();
    for (const spy of spies) spy.mockRestore();
    if (language) Object.defineProperty(navigator, "language", language);
    else Reflect.deleteProperty(navigator, "language");
  };
}
