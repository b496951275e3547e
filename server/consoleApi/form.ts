import { parseRupees } from "../domain/money.ts";
import { isCalendarDate } from "../domain/time.ts";

/** A form sent back with what is wrong, field by field. */
export class FieldErrors extends Error {
  constructor(readonly fields: Record<string, string>) {
    super("the form has mistakes");
  }
}

/** A refusal of the whole request, told to the staff member as it stands. */
export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 401 | 403 | 404 | 409 | 429 = 409,
  ) {
    super(message);
  }
}

interface TextRules {
  max?: number;
  required?: boolean;
  pattern?: RegExp;
  patternMessage?: string;
}

/**
 * Reads the fields of a request body, collecting every mistake so that the
 * console can show each one beside its field. `done()` throws them together.
 */
export class Form {
  readonly #values: Record<string, unknown>;
  readonly #errors: Record<string, string> = {};

  constructor(body: unknown) {
    this.#values =
      typeof body === "object" && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
  }

  fail(field: string, message: string): void {
    this.#errors[field] ??= message;
  }

  raw(field: string): string {
    const value = this.#values[field];
    if (typeof value === "string") return value;
    if (typeof value === "number" || typeof value === "boolean") return String(value);
    return "";
  }

  text(field: string, rules: TextRules = {}): string {
    const value = this.raw(field).trim();
    const max = rules.max ?? 200;
    if (value === "") {
      if (rules.required) this.fail(field, "Fill this in");
      return "";
    }
    if (value.length > max) this.fail(field, `At most ${max} characters`);
    else if (rules.pattern && !rules.pattern.test(value)) {
      this.fail(field, rules.patternMessage ?? "Not in the right form");
    }
    return value;
  }

  /** The uploaded file of a multipart form, unchecked. */
  fileField(field: string): unknown {
    return this.#values[field];
  }

  flag(field: string): boolean {
    const value = this.#values[field];
    return value === true || value === "true" || value === "1" || value === "on";
  }

  /** Rupees with at most two decimals, read as exact paise; null when left empty and allowed. */
  paise(field: string, options: { required: boolean }): number | null {
    const text = this.raw(field).trim();
    if (text === "") {
      if (options.required) this.fail(field, "Fill this in");
      return null;
    }
    const paise = parseRupees(text);
    if (paise === null) this.fail(field, "An amount in rupees, like 1250 or 1250.50");
    return paise;
  }

  whole(field: string, min: number, max: number, options: { required: boolean }): number | null {
    const text = this.raw(field).trim();
    if (text === "") {
      if (options.required) this.fail(field, "Fill this in");
      return null;
    }
    if (!/^\d{1,9}$/.test(text) || Number(text) < min || Number(text) > max) {
      this.fail(field, `A whole number from ${min} to ${max}`);
      return null;
    }
    return Number(text);
  }

  date(field: string, options: { required: boolean }): string | null {
    const text = this.raw(field).trim();
    if (text === "") {
      if (options.required) this.fail(field, "Fill this in");
      return null;
    }
    if (!isCalendarDate(text)) {
      this.fail(field, "A date like 2026-03-07");
      return null;
    }
    return text;
  }

  oneOf<T extends string>(field: string, choices: readonly T[]): T {
    const text = this.raw(field);
    if (!(choices as readonly string[]).includes(text)) {
      this.fail(field, "Choose one of the list");
      return choices[0] as T;
    }
    return text as T;
  }

  done(): void {
    if (Object.keys(this.#errors).length > 0) throw new FieldErrors({ ...this.#errors });
  }
}

/** Query values of a listing, read leniently: a bad filter is no filter. */
export function queryDate(value: string | undefined): string | null {
  return value !== undefined && isCalendarDate(value) ? value : null;
}
