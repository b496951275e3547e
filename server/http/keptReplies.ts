import { PreparedJson } from "./reply.ts";

/** Longer requests are answered afresh, so that a few cannot crowd out the rest. */
export const MAX_KEPT_REQUEST_BYTES = 1024;

/** Bytes of requests and replies kept, the least used going first. */
const MAX_KEPT_BYTES = 8 * 1024 * 1024;

interface Kept {
  from: number;
  until: number;
  reply: PreparedJson;
  bytes: number;
}

/**
 * The last reply to each of the requests of the kept reads (see
 * `Endpoint.kept`), good while the database stays at the epoch it was read
 * at (see `stateEpoch`) and the time within what the reply holds for. A newer
 * epoch makes every kept reply old at once, so they all go.
 */
export class KeptReplies {
  readonly #kept = new Map<string, Kept>();
  #epoch = Number.NEGATIVE_INFINITY;
  #bytes = 0;

  /** The reply kept for `request`, when it is good at `epoch` and `now`. */
  find(request: string, epoch: number, now: number): PreparedJson | undefined {
    if (epoch > this.#epoch) this.#restart(epoch);
    const kept = epoch === this.#epoch ? this.#kept.get(request) : undefined;
    if (kept === undefined || now < kept.from || now > kept.until) return undefined;
    // Used again: it moves to the young end of the queue.
    this.#kept.delete(request);
    this.#kept.set(request, kept);
    return kept.reply;
  }

  /**
   * Keeps the reply made for `request` from data read at `epoch` or later,
   * holding from `from` to `until`; the reply, written out once, is returned.
   */
  keep(
    request: string,
    epoch: number,
    holds: { from: number; until: number },
    value: unknown,
  ): PreparedJson {
    const reply = value instanceof PreparedJson ? value : new PreparedJson(json(value));
    // Made from data older than what another request has seen since: never kept.
    if (epoch < this.#epoch) return reply;
    if (epoch > this.#epoch) this.#restart(epoch);
    const old = this.#kept.get(request);
    if (old !== undefined) {
      this.#kept.delete(request);
      this.#bytes -= old.bytes;
    }
    const bytes = request.length + reply.body.length;
    this.#kept.set(request, { ...holds, reply, bytes });
    this.#bytes += bytes;
    for (const [oldest, kept] of this.#kept) {
      if (this.#bytes <= MAX_KEPT_BYTES) break;
      this.#kept.delete(oldest);
      this.#bytes -= kept.bytes;
    }
    return reply;
  }

  #restart(epoch: number): void {
    this.#kept.clear();
    this.#bytes = 0;
    this.#epoch = epoch;
  }
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value));
