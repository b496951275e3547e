/*
 * Sends stored pictures with a content type picked by the name's extension, in either letter case,
 * and checks the name before a store sees it.
 */
import path from "node:path";
import type { Context } from "hono";
import { isPlainFileName } from "../domain/fileNames.ts";
import type { PhotoStore } from "../storage/photos.ts";
import { PICTURE_POLICY } from "./securityHeaders.ts";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
};

/** Answers one picture from the first store that holds it, or 404 for anything that is not a plain picture name. */
export async function servePicture(
  c: Context,
  stores: Pick<PhotoStore, "read"> | readonly Pick<PhotoStore, "read">[],
  name: string,
): Promise<Response> {
  const type = CONTENT_TYPES[path.extname(name).toLowerCase()];
  if (!isPlainFileName(name) || type === undefined) return c.notFound();
  // A lone store has a `read` property and an array has none, so both become a list here. Order
  // matters: only a null from one store passes the name to the next.
  for (const store of "read" in stores ? [stores] : stores) {
    const body = await store.read(name);
    if (body === null) continue;
    return c.body(body, 200, {
      "Content-Type": type,
      "Cache-Control": "public, max-age=3600",
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": PICTURE_POLICY,
    });
  }
  return c.notFound();
}
