// How an endpoint of the partner server is described: its script name under
// /api/vel/, its request fields in the order they go on the wire, and the
// reply as the reference server writes it. The app never trusts that shape:
// it reads replies through its reply rules, and its fake server may script
// any values (`Scripted`), but only under the field names given here.

/** Any JSON scalar: what a reply field may hold in place of its expected value. */
export type Json = string | number | boolean | null;

export interface Endpoint<Name extends string, Field extends string, Reply> {
  readonly name: Name;
  /** The request fields in wire order; every value is a text (or, for an upload, a file). */
  readonly fields: readonly Field[];
  /** Sent as multipart form data instead of a form-encoded body. */
  readonly multipart?: true;
  /** Never set: it carries the type of the reply. */
  readonly reply?: Reply;
}

// biome-ignore lint/suspicious/noExplicitAny: matches an endpoint of any name, fields and reply.
export type AnyEndpoint = Endpoint<string, string, any>;

/** `endpoint<Reply>()(name, fields)`: the reply type is given, name and fields are read as literals. */
export function endpoint<Reply>() {
  return <const Name extends string, const Field extends string>(
    name: Name,
    fields: readonly Field[],
  ): Endpoint<Name, Field, Reply> => ({ name, fields });
}

/** The same for a multipart upload. */
export function upload<Reply>() {
  return <const Name extends string, const Field extends string>(
    name: Name,
    fields: readonly Field[],
  ): Endpoint<Name, Field, Reply> => ({ name, fields, multipart: true });
}

export type FieldOf<E extends AnyEndpoint> = E["fields"][number];
export type ReplyOf<E extends AnyEndpoint> =
  E extends Endpoint<string, string, infer R> ? R : never;

/** The request of an endpoint: every field, by name; the order on the wire is the contract's. */
export type Request<E extends AnyEndpoint> = { readonly [K in FieldOf<E>]: string };

/** The parts of an upload: texts, or a picked file. */
export type UploadParts<E extends AnyEndpoint> = { readonly [K in FieldOf<E>]: string | File };

/**
 * A reply as a test may script it: the contract's field names only, each
 * field optional and holding any JSON value (or, for a list, its entries).
 */
export type Scripted<T> = T extends readonly (infer Item)[]
  ? readonly Scripted<Item>[] | Json
  : T extends object
    ? { readonly [K in keyof T]?: Scripted<T[K]> }
    : Json;

/** A reply object as the app reads it: the contract's field names, values not yet read. */
export type Fields<T> = { readonly [K in keyof Extract<T, object>]?: unknown };

/** The entry type of a list field of a reply. */
export type EntryOf<T, K extends keyof Extract<T, object>> = Extract<
  T,
  object
>[K] extends readonly (infer Item)[]
  ? Item
  : never;
