// The one set of rules by which server reply values are read and compared.
// Replies are untrusted JSON: every screen goes through these helpers instead
// of comparing reply values ad hoc.

import type { AnyEndpoint, EntryOf, Fields, ReplyOf } from "../../../contract/wire.ts";

export type Entry = Readonly<Record<string, unknown>>;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function readNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isNaN(value) ? undefined : value;
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  if (trimmed === "") return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

/** A value read as a number by the rule of `isNum`; undefined when it is none. */
export function numberOf(value: unknown): number | undefined {
  return readNumber(value);
}

/** Compare with a bare number: numbers by value, texts read as decimals ("" reads as 0). */
export function isNum(value: unknown, expected: number): boolean {
  const n = readNumber(value);
  return n !== undefined && n === expected;
}

/** Compare with a quoted text: texts exactly, numbers by their shortest decimal form. */
export function isText(value: unknown, expected: string): boolean {
  if (typeof value === "string") return value === expected;
  if (typeof value === "number") return String(value) === expected;
  return false;
}

/** The empty text, the number 0 and an empty list are empty; null or a missing field is not. */
export function isEmpty(value: unknown): boolean {
  if (value === "" || value === 0) return true;
  return Array.isArray(value) && value.length === 0;
}

/** Null or a missing field: "has no value". */
export function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** A named field of a reply object; anything that is not an object has no fields. */
export function field(reply: unknown, name: string): unknown {
  if (typeof reply !== "object" || reply === null || Array.isArray(reply)) return undefined;
  return (reply as Record<string, unknown>)[name];
}

/**
 * The entries of a list field. Missing, null, the empty text and an empty list
 * all give no entries; an entry that is not an object reads as one without fields.
 */
export function list(reply: unknown, name: string): Entry[] {
  const value = field(reply, name);
  if (!Array.isArray(value)) return [];
  return value.map((entry) =>
    typeof entry === "object" && entry !== null && !Array.isArray(entry) ? (entry as Entry) : {},
  );
}

/** A reply value as the text the screen shows or stores: numbers in their decimal form, no value as "". */
export function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** The leading decimal number of a text (as "120.00 Rs" reads 120); NaN when there is none. */
export function leadingNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value !== "string") return Number.NaN;
  const match = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(value);
  return match ? Number(match[0]) : Number.NaN;
}

/** A reply object by the field names of its endpoint; anything that is not an object has no fields. */
export function fieldsOf<E extends AnyEndpoint>(_endpoint: E, reply: unknown): Fields<ReplyOf<E>> {
  if (typeof reply !== "object" || reply === null || Array.isArray(reply)) return {};
  return reply as Fields<ReplyOf<E>>;
}

/** The entries of a list field of an endpoint's reply, by the rules of `list`. */
export function entriesOf<E extends AnyEndpoint, K extends keyof Extract<ReplyOf<E>, object>>(
  _endpoint: E,
  reply: unknown,
  name: K,
): Array<Fields<EntryOf<ReplyOf<E>, K>>> {
  return list(reply, String(name)) as Array<Fields<EntryOf<ReplyOf<E>, K>>>;
}
