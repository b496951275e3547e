import { createHash } from "node:crypto";
import { type Dirent, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
};

/** Types that shrink when compressed; pictures and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 256;

export type Encoding = "br" | "gzip";

/** One file, with its compressed copies made once, never per request. */
export interface PreparedFile {
  type: string;
  /** The tag of the plain bytes; each compressed copy's tag adds its encoding. */
  etag: string;
  identity: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
}

/** Prepares a body: its ETag and, for text types, the brotli and gzip copies that are smaller. */
export async function prepareFile(body: Buffer, type: string): Promise<PreparedFile> {
  const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 22)}"`;
  const file: PreparedFile = { type, etag, identity: body, encoded: {} };
  if (!COMPRESSIBLE.test(type) || body.length < MIN_COMPRESS_BYTES) return file;
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipAsync(body, { level: 9 }),
  ]);
  if (br.length < body.length) file.encoded.br = br;
  if (gz.length < body.length) file.encoded.gzip = gz;
  return file;
}

function filesUnder(dir: string, prefix = ""): string[] {
  let entries: Dirent[];
  try {
    entries = readdirSync(path.join(dir, prefix), { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const name = prefix === "" ? entry.name : `${prefix}/${entry.name}`;
    if (entry.name.startsWith(".")) return [];
    if (entry.isDirectory()) return filesUnder(dir, name);
    return entry.isFile() ? [name] : [];
  });
}

/**
 * A built folder, read and compressed once when the server starts, keyed by
 * each file's path in it ("/index.html"); the paths named are left out.
 */
export async function prepareFolder(
  dir: string,
  leaveOut: ReadonlySet<string> = new Set(),
): Promise<Map<string, PreparedFile>> {
  const files = new Map<string, PreparedFile>();
  await Promise.all(
    filesUnder(dir).map(async (name) => {
      const urlPath = `/${name}`;
      if (leaveOut.has(urlPath)) return;
      const type = CONTENT_TYPES[path.extname(name).toLowerCase()] ?? "application/octet-stream";
      files.set(urlPath, await prepareFile(readFileSync(path.join(dir, name)), type));
    }),
  );
  return files;
}

/** The built app; config.json is left out, since it is served with values of this server written in. */
export const prepareAppFiles = (appDir: string) => prepareFolder(appDir, new Set(["/config.json"]));

/** Built scripts, styles and pictures carry a hash of their content in their names. */
export const FOR_GOOD = "public, max-age=31536000, immutable";
/** Anything else may change with a new build: kept, but checked with its ETag before use. */
export const REVALIDATE = "no-cache";

/** The encoding to send: brotli over gzip, either only when the client takes it. */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  offered: Partial<Record<Encoding, Buffer>>,
): Encoding | null {
  if (!acceptEncoding) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(",")) {
    const [token = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(token.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (encoding: Encoding) => accepted.get(encoding) ?? accepted.get("*") ?? 0;
  for (const encoding of ["br", "gzip"] as const) {
    if (offered[encoding] && weightOf(encoding) > 0) return encoding;
  }
  return null;
}

/** Whether an If-None-Match header names this ETag (weak or strong, or any). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === etag || tag === "*");
}

/**
 * The reply for a prepared file in the best encoding the client accepts, or
 * 304 when the client already holds that very copy.
 */
export function fileResponse(
  file: PreparedFile,
  request: { method: string; acceptEncoding?: string; ifNoneMatch?: string },
  cacheControl: string,
): Response {
  const encoding = chooseEncoding(request.acceptEncoding, file.encoded);
  const etag = encoding ? `${file.etag.slice(0, -1)}-${encoding}"` : file.etag;
  const headers = new Headers({ ETag: etag, "Cache-Control": cacheControl });
  if (Object.keys(file.encoded).length > 0) headers.set("Vary", "Accept-Encoding");
  if (matchesEtag(request.ifNoneMatch, etag)) {
    return new Response(null, { status: 304, headers });
  }
  const body = (encoding && file.encoded[encoding]) || file.identity;
  headers.set("Content-Type", file.type);
  headers.set("Content-Length", String(body.length));
  if (encoding) headers.set("Content-Encoding", encoding);
  return new Response(request.method === "HEAD" ? null : new Uint8Array(body), {
    status: 200,
    headers,
  });
}
