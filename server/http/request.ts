import { asRole, type Role } from "../domain/roles.ts";

/** Thrown by field readers; the endpoint then answers its own refusal. */
export class Refused extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "Refused";
  }
}

/**
 * Text that a database can keep: PostgreSQL's text holds no NUL character, and
 * no partner types one, so a field holding one is refused on either engine.
 */
export const isStorableText = (value: string) => !value.includes("\u0000");

/** Default ceiling for one field; longer values are refused, never cut. */
const DEFAULT_MAX = 200;

/** What a reply built at one time says about the times it also holds at. */
export interface HoldsBetween {
  /** The reply is the same at any time from `from` to `until` (both included). */
  holdsBetween(from: number, until: number): void;
}

/**
 * The fields of one API request. Missing fields read as the empty text, like the
 * app sends an absent stored key; a repeated field counts by its first value.
 */
export class ApiRequest<in Field extends string = string> implements HoldsBetween {
  readonly #fields: Map<string, string>;
  readonly #clientAddress: () => string;
  #client: string | undefined;
  #from = Number.NEGATIVE_INFINITY;
  #until = Number.POSITIVE_INFINITY;
  #askedClient = false;

  /** `clientAddress` is asked only by the endpoints that need it (limits on wrong tries). */
  constructor(fields: Iterable<[string, string]>, clientAddress: () => string) {
    this.#fields = new Map();
    for (const [name, value] of fields) {
      if (!this.#fields.has(name)) this.#fields.set(name, value);
    }
    this.#clientAddress = clientAddress;
  }

  get clientAddress(): string {
    this.#askedClient = true;
    this.#client ??= this.#clientAddress();
    return this.#client;
  }

  holdsBetween(from: number, until: number): void {
    this.#from = Math.max(this.#from, from);
    this.#until = Math.min(this.#until, until);
  }

  /**
   * The times the reply to this request holds at, as its handler told them;
   * null when the reply depends on more than the fields and the data (the
   * client's address).
   */
  get holds(): { from: number; until: number } | null {
    return this.#askedClient ? null : { from: this.#from, until: this.#until };
  }

  /** The field as sent (empty when missing); refused when longer than `max`. */
  text(name: Field, max = DEFAULT_MAX): string {
    const value = this.#fields.get(name) ?? "";
    if (value.length > max) throw new Refused(`${name} is too long`);
    if (!isStorableText(value)) throw new Refused(`${name} holds a NUL character`);
    return value;
  }

  /** A field that must not be empty. */
  required(name: Field, max = DEFAULT_MAX): string {
    const value = this.text(name, max);
    if (value.trim() === "") throw new Refused(`${name} is empty`);
    return value;
  }

  role(name: Field): Role {
    const role = asRole(this.text(name, 20));
    if (role === null) throw new Refused(`${name} is not a role`);
    return role;
  }

  /** A whole number written in plain digits, within bounds. */
  wholeNumber(name: Field, min: number, max: number): number {
    const value = this.text(name, 12);
    if (!/^\d{1,9}$/.test(value)) throw new Refused(`${name} is not a whole number`);
    const n = Number(value);
    if (n < min || n > max) throw new Refused(`${name} is out of range`);
    return n;
  }
}
