import { promisify } from "node:util";
import zlib from "node:zlib";

/** Smaller replies go as they are: compressing them costs more than it saves. */
export const COMPRESS_FROM_BYTES = 1024;

export type Encoding = "br" | "gzip";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Quick enough to run per reply. */
const QUICK_BROTLI = 5;
/**
 * For a reply asked for again: some 10 % smaller than the quick form for a
 * small catalogue, 30 % for a few hundred products, at about 20 times its cost.
 */
const SMALL_BROTLI = 10;
/** Larger replies keep their quick form: a better one would hold a compression thread too long. */
const MAX_SMALLER_BYTES = 256 * 1024;

function brotliAt(body: Buffer, quality: number): Promise<Buffer> {
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === "br" ? brotliAt(body, QUICK_BROTLI) : gzip(body, { level: 6 });
}

/**
 * Whether a smaller brotli form is being made: one at a time, on one of
 * Node's compression threads, so that under a burst of changing data the
 * quick forms every new reply needs never queue behind them.
 */
let makingSmaller = false;

/** Accept-Encoding headers seen, with their encodings: clients send one of a few. */
const chosenEncodings = new Map<string, Encoding | null>();
const MAX_CHOSEN_ENCODINGS = 64;

/** The encoding to send for an Accept-Encoding header: brotli, then gzip, else none. */
export function chooseEncoding(accepted: string | undefined): Encoding | null {
  if (accepted === undefined || accepted === "") return null;
  let chosen = chosenEncodings.get(accepted);
  if (chosen === undefined) {
    chosen = readAcceptEncoding(accepted);
    if (chosenEncodings.size >= MAX_CHOSEN_ENCODINGS) chosenEncodings.clear();
    chosenEncodings.set(accepted, chosen);
  }
  return chosen;
}

function readAcceptEncoding(accepted: string): Encoding | null {
  let gzipAccepted = false;
  for (const part of accepted.split(",")) {
    const [name = "", ...params] = part.split(";");
    const coding = name.trim().toLowerCase();
    if (coding !== "br" && coding !== "gzip" && coding !== "*") continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    if (coding === "br" || coding === "*") return "br";
    gzipAccepted = true;
  }
  return gzipAccepted ? "gzip" : null;
}

/**
 * A JSON reply already written out, with its compressed forms made once and
 * kept: for replies that many requests share until the data under them changes.
 */
export class PreparedJson<Reply = unknown> {
  readonly #encoded = new Map<Encoding, Promise<Buffer>>();
  readonly #done = new Map<Encoding, Buffer>();
  /** Whether its smaller brotli form has been started. */
  #smallerAsked = false;
  /** Never set: the type of the reply written out. */
  declare readonly reply?: Reply;

  constructor(readonly body: Buffer) {}

  encoded(encoding: Encoding): Promise<Buffer> {
    let bytes = this.#encoded.get(encoding);
    if (bytes === undefined) {
      bytes = compress(this.body, encoding);
      this.#encoded.set(encoding, bytes);
      bytes.then((done) => this.#done.set(encoding, done)).catch(() => {});
    }
    return bytes;
  }

  /**
   * The compressed bytes, once they are made. A reply asked for again has
   * shown it is shared: its brotli form is then made smaller, once, for the
   * requests after.
   */
  encodedNow(encoding: Encoding): Buffer | undefined {
    const done = this.#done.get(encoding);
    if (encoding === "br" && done !== undefined) this.#makeSmaller(done);
    return done;
  }

  #makeSmaller(quick: Buffer): void {
    if (this.#smallerAsked || makingSmaller || this.body.length > MAX_SMALLER_BYTES) return;
    this.#smallerAsked = true;
    makingSmaller = true;
    brotliAt(this.body, SMALL_BROTLI)
      .then((smaller) => {
        if (smaller.length >= quick.length) return;
        this.#done.set("br", smaller);
        this.#encoded.set("br", Promise.resolve(smaller));
      })
      .catch(() => {})
      .finally(() => {
        makingSmaller = false;
      });
  }
}

export interface EncodedBody {
  body: Buffer;
  encoding: Encoding | null;
  /** Whether the bytes depend on Accept-Encoding, so caches must tell requests apart by it. */
  varies: boolean;
}

/**
 * The same as `encodeReply` for a reply already written out whose bytes in
 * that encoding are made, without waiting a turn; null for any other reply.
 */
export function encodedAlready(reply: unknown, accepted: string | undefined): EncodedBody | null {
  if (!(reply instanceof PreparedJson)) return null;
  const { body } = reply;
  if (body.length < COMPRESS_FROM_BYTES) return { body, encoding: null, varies: false };
  const encoding = chooseEncoding(accepted);
  if (encoding === null) return { body, encoding, varies: true };
  const bytes = reply.encodedNow(encoding);
  return bytes === undefined ? null : { body: bytes, encoding, varies: true };
}

/** A reply's bytes in the best encoding the client takes. */
export async function encodeReply(
  reply: unknown,
  accepted: string | undefined,
): Promise<EncodedBody> {
  const prepared = reply instanceof PreparedJson ? reply : null;
  const body = prepared?.body ?? Buffer.from(JSON.stringify(reply));
  if (body.length < COMPRESS_FROM_BYTES) return { body, encoding: null, varies: false };
  const encoding = chooseEncoding(accepted);
  if (encoding === null) return { body, encoding, varies: true };
  return {
    body: prepared ? await prepared.encoded(encoding) : await compress(body, encoding),
    encoding,
    varies: true,
  };
}
