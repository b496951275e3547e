import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_CONFIG, startTestServer, type TestServer } from "./harness.ts";

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with exactly the given headers; the body as sent on the wire, not decoded. */
function rawGet(url: string, headers: Record<string, string> = {}, method = "GET") {
  return new Promise<RawReply>((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

const PAGE = `<!doctype html><title>Velmora</title>${"<p>partner</p>".repeat(60)}`;
const SCRIPT = `console.log(${JSON.stringify("x".repeat(400))});`;
const PICTURE = Buffer.alloc(2000, 7);

let t: TestServer;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), "velmora-static-"));
  mkdirSync(path.join(appDir, "assets"));
  writeFileSync(path.join(appDir, "index.html"), PAGE);
  writeFileSync(path.join(appDir, "config.json"), JSON.stringify(APP_CONFIG));
  writeFileSync(path.join(appDir, "assets", "index-9c1d2e.js"), SCRIPT);
  writeFileSync(path.join(appDir, "assets", "noimg-1a2b3c.jpg"), PICTURE);
  writeFileSync(path.join(appDir, ".hidden"), "secret");
  t = await startTestServer({ appDir });
});
afterAll(async () => {
  await t.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe("the built app's files", () => {
  it.each([
    ["br, gzip, deflate", "br", brotliDecompressSync],
    ["gzip, deflate, br;q=0", "gzip", gunzipSync],
    ["gzip;q=0.5, *;q=0.1", "br", brotliDecompressSync],
    ["identity", undefined, (body: Buffer) => body],
    ["", undefined, (body: Buffer) => body],
  ])("answers Accept-Encoding %j with %s", async (accept, encoding, decode) => {
    const reply = await rawGet(`${t.url}/`, accept ? { "Accept-Encoding": accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers.vary).toContain("Accept-Encoding");
    expect(reply.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    expect(decode(reply.body).toString()).toBe(PAGE);
    if (encoding) expect(reply.body.length).toBeLessThan(PAGE.length / 4);
  });

  it("keeps hashed files for good and has index.html checked again, never refetched whole", async () => {
    const script = await rawGet(`${t.url}/assets/index-9c1d2e.js`, { "Accept-Encoding": "br" });
    expect(script.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(brotliDecompressSync(script.body).toString()).toBe(SCRIPT);

    const page = await rawGet(`${t.url}/index.html`, { "Accept-Encoding": "br" });
    expect(page.headers["cache-control"]).toBe("no-cache");
    const etag = String(page.headers.etag);
    const again = await rawGet(`${t.url}/`, { "Accept-Encoding": "br", "If-None-Match": etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    // Another encoding is another copy: the client's one does not stand for it.
    const plain = await rawGet(`${t.url}/`, { "If-None-Match": etag });
    expect(plain.status).toBe(200);
    expect(plain.body.toString()).toBe(PAGE);
    const stale = await rawGet(`${t.url}/`, { "Accept-Encoding": "br", "If-None-Match": '"old"' });
    expect(stale.status).toBe(200);
  });

  it("sends pictures as they are, and no file that is hidden or outside the build", async () => {
    const picture = await rawGet(`${t.url}/assets/noimg-1a2b3c.jpg`, { "Accept-Encoding": "br" });
    expect(picture.headers["content-encoding"]).toBeUndefined();
    expect(picture.headers["content-type"]).toBe("image/jpeg");
    expect(picture.body.equals(PICTURE)).toBe(true);
    for (const url of ["/.hidden", "/assets/none.js", "/../package.json", "/assets/%2e%2e/x"]) {
      expect((await rawGet(`${t.url}${url}`)).status, url).toBe(404);
    }
  });

  it("answers HEAD with the headers and no body", async () => {
    const reply = await rawGet(`${t.url}/`, { "Accept-Encoding": "gzip" }, "HEAD");
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe("gzip");
    expect(reply.body.length).toBe(0);
  });
});

describe("config.json", () => {
  it("is revalidated by its ETag, never sent no-store, and names each origin's own address", async () => {
    const first = await rawGet(`${t.url}/config.json`, { "Accept-Encoding": "gzip" });
    expect(first.headers["cache-control"]).toBe("no-cache");
    expect(first.headers["content-type"]).toBe("application/json; charset=utf-8");
    const body = JSON.parse(
      (first.headers["content-encoding"] === "gzip"
        ? gunzipSync(first.body)
        : first.body
      ).toString(),
    );
    expect(body).toEqual({ ...APP_CONFIG, serverBaseUrl: t.url });
    const again = await rawGet(`${t.url}/config.json`, {
      "Accept-Encoding": "gzip",
      "If-None-Match": String(first.headers.etag),
    });
    expect(again.status).toBe(304);

    const port = new URL(t.url).port;
    const other = await rawGet(`${t.url}/config.json`, {
      Host: `localhost:${port}`,
      "If-None-Match": String(first.headers.etag),
    });
    expect(other.status).toBe(200);
    expect(JSON.parse(other.body.toString()).serverBaseUrl).toBe(`http://localhost:${port}`);
  });

  it("stays right for any number of made-up hosts", async () => {
    const port = new URL(t.url).port;
    for (let i = 0; i < 12; i += 1) {
      const reply = await rawGet(`${t.url}/config.json`, { Host: `h${i}.example:${port}` });
      expect(JSON.parse(reply.body.toString()).serverBaseUrl).toBe(`http://h${i}.example:${port}`);
    }
  });
});
