import { brotliDecompressSync } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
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

const FLAVOURS = ["Classic Salted", "Masala Magic", "Cream & Onion", "Tangy Tomato", "Peri Peri"];
const KINDS = ["Potato Chips", "Banana Wafers", "Aloo Bhujia", "Moong Dal"];

/** A product list as the catalogue's replies are: the same fields, values from a few words. */
function catalogue(products: number): Buffer {
  const prod = Array.from({ length: products }, (_, i) => {
    const price = 500 + ((i * 35) % 400);
    return {
      pid: String(i + 1),
      prdct_name: `${FLAVOURS[i % 5]} ${KINDS[i % 4]}`,
      pack_desc: `${[52, 90, 150][i % 3]} g x ${[48, 24, 12][i % 3]} packs`,
      prd_img: `vc${String(i % 40).padStart(2, "0")}.svg`,
      p_price: `${price}.00`,
      stck_sts: i % 7 ? "1" : "0",
      dis: i % 4 ? "" : "10.00",
      categ_name: ["Chips & Crisps", "Namkeen", "Wafers"][i % 3],
      prd_code: `VC${i}`,
      hsn_code: "20052000",
      tax_price: (price * 1.12).toFixed(2),
      gst: "12",
    };
  });
  return Buffer.from(JSON.stringify({ prod }));
}

describe("a reply written out once", () => {
  it("is made smaller in brotli once it is asked for again, and reads the same", async () => {
    const reply = new PreparedJson(catalogue(200));
    const quick = await reply.encoded("br");
    expect(reply.encodedNow("br")).toBe(quick);
    await vi.waitFor(() => expect(reply.encodedNow("br")?.length).toBeLessThan(quick.length));
    const smaller = reply.encodedNow("br") as Buffer;
    expect(brotliDecompressSync(smaller)).toEqual(reply.body);
    expect(await reply.encoded("br")).toBe(smaller);
    // gzip keeps its one form.
    const gzip = await reply.encoded("gzip");
    expect(reply.encodedNow("gzip")).toBe(gzip);
  });

  it("is not made smaller beyond a size, and does not hold up the next one", async () => {
    const large = new PreparedJson(catalogue(2000));
    const small = new PreparedJson(catalogue(100));
    expect(large.body.length).toBeGreaterThan(256 * 1024);
    await large.encoded("br");
    const quick = await small.encoded("br");
    large.encodedNow("br");
    small.encodedNow("br");
    // Asked for again once only: made smaller all the same, so nothing else held the slot.
    await vi.waitFor(async () =>
      expect((await small.encoded("br")).length).toBeLessThan(quick.length),
    );
  });
});
