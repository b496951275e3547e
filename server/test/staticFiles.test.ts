import { createHash } from "node:crypto";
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
  writeFileSync(path.join(appDir, "assets", "style-4d5e6f.css"), "p{color:red}");
  writeFileSync(path.join(appDir, "assets", "ban-7a8b9c.svg"), "<svg/>");
  writeFileSync(path.join(appDir, "sw.js"), SCRIPT);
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

  // The page's policy only means something where a page or a worker runs; on the
  // launch's other files it would be half a kilobyte each of every launch.
  it.each([
    ["/", "page"],
    ["/sw.js", "page"],
    ["/config.json", "page"],
    ["/assets/index-9c1d2e.js", "file"],
    ["/assets/style-4d5e6f.css", "file"],
    ["/assets/noimg-1a2b3c.jpg", "file"],
    ["/assets/ban-7a8b9c.svg", "picture"],
  ])("sends %s the security headers of a %s", async (url, kind) => {
    const reply = await rawGet(`${t.url}${url}`);
    expect(reply.status).toBe(200);
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    const policy = reply.headers["content-security-policy"];
    if (kind === "page") {
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'self'");
      expect(reply.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    } else if (kind === "picture") {
      expect(policy).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox");
    } else {
      expect(policy).toBeUndefined();
      expect(reply.headers["referrer-policy"]).toBeUndefined();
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

describe("the app's page with its configuration written in", () => {
  const EARLY = `window.early = 1;`;
  const LAUNCH_STYLES = `.card{color:red}`;
  const BUILT = `<!doctype html><head><link rel="preload" href="config.json" as="fetch" crossorigin="anonymous" /><script>${EARLY}</script><script type="module" src="./assets/a.js"></script><style>${LAUNCH_STYLES}</style></head>${"<p>partner</p>".repeat(30)}`;
  let s: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "velmora-page-"));
    writeFileSync(path.join(dir, "index.html"), BUILT);
    const payee = "</script><b>Velmora";
    const config = { ...APP_CONFIG, bankTransfer: { ...APP_CONFIG.bankTransfer, payee } };
    writeFileSync(path.join(dir, "config.json"), JSON.stringify(config));
    s = await startTestServer({ appDir: dir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The configuration the page carries, as the browser would read it. */
  const OPENED = { "Sec-Fetch-Mode": "navigate" };
  const written = (page: string) => {
    const match = /<script type="application\/json" id="config">(.*?)<\/script>/.exec(page);
    return JSON.parse(match?.[1] ?? "null");
  };

  it("carries this address's configuration in place of the request for config.json", async () => {
    const port = new URL(s.url).port;
    for (const [url, host] of [
      [`${s.url}/`, undefined],
      [`${s.url}/index.html`, `localhost:${port}`],
    ] as const) {
      const asked = { "Accept-Encoding": "br", ...OPENED, ...(host ? { Host: host } : {}) };
      const reply = await rawGet(url, asked);
      const page = brotliDecompressSync(reply.body).toString();
      expect(page).not.toContain("config.json");
      // No text of the configuration closes the element early.
      expect(page.match(/<\/script>/g)).toHaveLength(3);
      const config = written(page);
      expect(config.serverBaseUrl).toBe(host ? `http://${host}` : s.url);
      expect(config.bankTransfer.payee).toBe("</script><b>Velmora");
      expect(reply.headers["cache-control"]).toBe("no-cache");
      const again = await rawGet(url, { ...asked, "If-None-Match": String(reply.headers.etag) });
      expect(again.status).toBe(304);
      expect(reply.headers.vary).toBe("Accept-Encoding, Sec-Fetch-Mode");
    }
  });

  it("is kept by the service worker as built, so that a launch from it reads config.json afresh", async () => {
    const reply = await rawGet(`${s.url}/index.html?__WB_REVISION__=1`, {
      "Sec-Fetch-Mode": "cors",
    });
    expect(reply.body.toString()).toBe(BUILT);
    expect(reply.headers.vary).toContain("Sec-Fetch-Mode");
  });

  it("lets the page's own inline script and styles apply, by their hashes, and no others", async () => {
    const reply = await rawGet(`${s.url}/`);
    const policy = String(reply.headers["content-security-policy"]);
    const hashOf = (text: string) => createHash("sha256").update(text).digest("base64");
    expect(policy).toContain(`script-src 'self' 'sha256-${hashOf(EARLY)}';`);
    expect(policy).toContain(`style-src 'self' 'sha256-${hashOf(LAUNCH_STYLES)}';`);
    expect(policy).not.toContain("unsafe-inline");
  });

  it("leaves a page that does not ask for config.json as it is", async () => {
    // The other server's page has no request for config.json to replace.
    const reply = await rawGet(`${t.url}/`);
    expect(reply.body.toString()).toBe(PAGE);
    const policy = String(reply.headers["content-security-policy"]);
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("style-src 'self';");
  });
});

describe("the built console's files", () => {
  const CONSOLE_PAGE = `<!doctype html><title>Velmora console</title>${"<p>staff</p>".repeat(60)}`;
  const CONSOLE_SCRIPT = `export const pages = ${JSON.stringify("orders ".repeat(80))};`;
  const CONSOLE_STYLE = `.table{${"padding:1px;".repeat(40)}}`;
  let s: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "velmora-console-"));
    mkdirSync(path.join(dir, "assets"));
    writeFileSync(path.join(dir, "index.html"), CONSOLE_PAGE);
    writeFileSync(path.join(dir, "assets", "index-5e6f7a.js"), CONSOLE_SCRIPT);
    writeFileSync(path.join(dir, "assets", "index-8b9c0d.css"), CONSOLE_STYLE);
    s = await startTestServer({ consoleDir: dir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["/admin/", CONSOLE_PAGE, "text/html; charset=utf-8", "no-cache"],
    // A page address of the console answers its page.
    ["/admin/orders/KT-1", CONSOLE_PAGE, "text/html; charset=utf-8", "no-cache"],
    [
      "/admin/assets/index-5e6f7a.js",
      CONSOLE_SCRIPT,
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
    [
      "/admin/assets/index-8b9c0d.css",
      CONSOLE_STYLE,
      "text/css; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
  ])("sends %s compressed, kept as the app's files are", async (url, content, type, caching) => {
    for (const [accept, encoding, decode] of [
      ["br", "br", brotliDecompressSync],
      ["gzip", "gzip", gunzipSync],
      ["identity", undefined, (body: Buffer) => body],
    ] as const) {
      const reply = await rawGet(`${s.url}${url}`, { "Accept-Encoding": accept });
      expect(reply.status, accept).toBe(200);
      expect(reply.headers["content-encoding"], accept).toBe(encoding);
      expect(reply.headers["content-type"]).toBe(type);
      expect(reply.headers["cache-control"]).toBe(caching);
      expect(reply.headers.vary).toContain("Accept-Encoding");
      expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
      expect(decode(reply.body).toString(), accept).toBe(content);
      if (encoding) expect(reply.body.length).toBeLessThan(content.length / 2);
      // The console's strict policy goes with every copy.
      expect(reply.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
      expect(reply.headers["x-frame-options"]).toBe("DENY");

      const again = await rawGet(`${s.url}${url}`, {
        "Accept-Encoding": accept,
        "If-None-Match": String(reply.headers.etag),
      });
      expect(again.status, accept).toBe(304);
      expect(again.body.length).toBe(0);
    }
  });

  it("answers no file outside the console's build, and a missing one with 404", async () => {
    for (const url of [
      "/admin/assets/none.js",
      "/admin/assets/",
      "/admin/assets/%2e%2e/%2e%2e/package.json",
    ]) {
      const reply = await rawGet(`${s.url}${url}`, { "Accept-Encoding": "br" });
      expect(reply.status, url).toBe(404);
      expect(reply.headers["content-encoding"], url).toBeUndefined();
    }
  });
});
