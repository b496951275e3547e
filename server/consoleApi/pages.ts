import type { Hono } from "hono";
import { requestOf } from "../http/servedApp.ts";
import { FOR_GOOD, fileResponse, type PreparedFile, REVALIDATE } from "../http/staticFiles.ts";

export const isConsolePath = (p: string) => p === "/admin" || p.startsWith("/admin/");

/** The console's own pages: strict, never framed, no script but its own. */
const PAGE_HEADERS = {
  "Content-Security-Policy":
    "default-src 'self'; img-src 'self' blob: data:; style-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'self'",
  "X-Frame-Options": "DENY",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "same-origin",
};

/**
 * Serves the built console at /admin from its files as read and compressed at
 * start, with the app's caching rules; every page address answers its index.html.
 */
export function consolePages(app: Hono, files: ReadonlyMap<string, PreparedFile>): void {
  app.get("/admin", (c) => c.redirect("/admin/", 301));
  app.use("/admin/*", async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(PAGE_HEADERS)) c.header(name, value);
  });
  app.get("/admin/*", (c) => {
    const inFolder = c.req.path.slice("/admin".length);
    if (inFolder.startsWith("/assets/")) {
      const file = files.get(inFolder);
      return file ? fileResponse(file, requestOf(c), FOR_GOOD) : c.notFound();
    }
    const page = files.get("/index.html");
    if (!page) return c.text("The console is not built yet: run npm run build.", 404);
    return fileResponse(page, requestOf(c), REVALIDATE);
  });
}
