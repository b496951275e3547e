import { Hono } from "hono";
import type { Db } from "../db/database.ts";
import { LATEST_VERSION, schemaVersion } from "../db/migrations.ts";

const READY_TIMEOUT_MS = 2000;

/**
 * `/healthz`: the process answers. `/readyz`: it may be sent partners — the
 * database answers in time, its schema is the one this build expects, and the
 * server is not on its way out.
 */
export function healthRoutes(db: Db, state: { stopping: boolean }): Hono {
  const routes = new Hono();
  routes.get("/healthz", (c) => c.json({ status: "ok" }));
  routes.get("/readyz", async (c) => {
    c.header("Cache-Control", "no-store");
    if (state.stopping) return c.json({ status: "stopping" }, 503);
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error("the database did not answer in time")),
        READY_TIMEOUT_MS,
      );
    });
    try {
      const version = await Promise.race([schemaVersion(db), timeout]);
      if (version !== LATEST_VERSION) {
        return c.json(
          { status: "not ready", reason: `schema at step ${version} of ${LATEST_VERSION}` },
          503,
        );
      }
      return c.json({ status: "ready", schema: version });
    } catch (err) {
      const reason = err instanceof Error ? err.message : "the database failed";
      return c.json({ status: "not ready", reason }, 503);
    } finally {
      clearTimeout(timer);
    }
  });
  return routes;
}
