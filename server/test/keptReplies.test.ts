import { describe, expect, it } from "vitest";
import { KeptReplies } from "../http/keptReplies.ts";
import { PreparedJson } from "../http/reply.ts";

const ALWAYS = { from: Number.NEGATIVE_INFINITY, until: Number.POSITIVE_INFINITY };
const text = (reply: PreparedJson | undefined) => reply?.body.toString();

describe("kept replies", () => {
  it("are given again for the same request at the same epoch, within the times they hold for", () => {
    const kept = new KeptReplies();
    const reply = kept.keep("a", 1, { from: 100, until: 200 }, { n: 1 });
    expect(reply.body.toString()).toBe('{"n":1}');
    expect(kept.find("a", 1, 150)).toBe(reply);
    expect(kept.find("b", 1, 150)).toBeUndefined();
    // Before it was made (a clock set back) or after it stops holding: made again.
    expect([99, 100, 200, 201].map((now) => text(kept.find("a", 1, now)))).toEqual([
      undefined,
      '{"n":1}',
      '{"n":1}',
      undefined,
    ]);
  });

  it("all go once a newer epoch is seen, and a reply made from older data is not kept", () => {
    const kept = new KeptReplies();
    kept.keep("a", 1, ALWAYS, { n: 1 });
    kept.keep("b", 1, ALWAYS, { n: 2 });
    expect(kept.find("b", 2, 0)).toBeUndefined();
    expect(kept.find("a", 2, 0)).toBeUndefined();
    // A request that read epoch 1 before epoch 2 was seen finishes late.
    kept.keep("a", 1, ALWAYS, { n: 1 });
    expect(kept.find("a", 2, 0)).toBeUndefined();
    expect(kept.find("a", 1, 0)).toBeUndefined();
  });

  it("keep a reply already written out as it is, with its compressed forms", () => {
    const kept = new KeptReplies();
    const prepared = new PreparedJson(Buffer.from('{"prod":[]}'));
    expect(kept.keep("a", 1, ALWAYS, prepared)).toBe(prepared);
    expect(kept.find("a", 1, 0)).toBe(prepared);
  });

  it("hold a bounded number of bytes, the least used going first", () => {
    const kept = new KeptReplies();
    const big = { text: "x".repeat(1024 * 1024) };
    for (const request of ["a", "b", "c", "d", "e", "f", "g"]) kept.keep(request, 1, ALWAYS, big);
    expect(kept.find("a", 1, 0)).toBeDefined();
    kept.keep("h", 1, ALWAYS, big);
    kept.keep("i", 1, ALWAYS, big);
    const left = ["a", "b", "c", "d", "e", "f", "g", "h", "i"].filter(
      (request) => kept.find(request, 1, 0) !== undefined,
    );
    // Eight megabytes: "a", used again, outlives "b" and "c".
    expect(left).toEqual(["a", "d", "e", "f", "g", "h", "i"]);
  });
});
