import { readFile } from "node:fs/promises";
import path from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import type { Hono } from "hono";

export const isConsolePath = (p: string) => p === "/admin" || p.startsWith("/admin/");

/** The console's own pages: strict, never framed, no script but its own. */
const PAGE_HEADERS = {
  "Content-Security-Policy":
    "default-src 'self'; img-src 'self' blob: data:; style-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'self'",
  "X-Frame-Options": "DENY",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "same-origin",
};

/** Serves the built console at /admin; every page address answers its index.html. */
export function consolePages(app: Hono, consoleDir: string): void {
  app.get("/admin", (c) => c.redirect("/admin/", 301));
  app.use("/admin/*", async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(PAGE_HEADERS)) c.header(name, value);
    if (c.res.ok && c.req.path.startsWith("/admin/assets/")) {
      c.header("Cache-Control", "public, max-age=31536000, immutable");
    }
  });
  app.use(
    "/admin/assets/*",
    serveStatic({ root: consoleDir, rewriteRequestPath: (p) => p.replace(/^\/admin/, "") }),
  );
  app.get("/admin/*", async (c) => {
    if (c.req.path.startsWith("/admin/assets/")) return c.notFound();
    const html = await readFile(path.join(consoleDir, "index.html"), "utf8").catch(() => null);
    if (html === null) return c.text("The console is not built yet: run npm run build.", 404);
    c.header("Cache-Control", "no-cache");
    return c.html(html);
  });
}
