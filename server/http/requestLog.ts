import type { MiddlewareHandler } from "hono";
import type { Settings } from "../settings.ts";

/**
 * The path as logged: never the query (the payment page carries the partner's
 * mobile number there), and any run of six or more digits masked, so that no
 * code or mobile number reaches the log even through a mistyped address.
 * Bodies, where passwords, codes and device identifiers travel, are never read.
 */
export function loggedPath(path: string): string {
  return path.slice(0, 200).replace(/\d{6,}/g, "…");
}

/** One JSON line per request, written once it is answered. */
export function requestLog(settings: Pick<Settings, "instance" | "logLine">): MiddlewareHandler {
  return async (c, next) => {
    const time = new Date();
    const started = performance.now();
    try {
      await next();
    } finally {
      settings.logLine(
        JSON.stringify({
          time: time.toISOString(),
          method: c.req.method,
          endpoint: loggedPath(c.req.path),
          status: c.res.status,
          durationMs: Math.round((performance.now() - started) * 10) / 10,
          instance: settings.instance,
        }),
      );
    }
  };
}

/**
 * Lines for a stream written together once per turn of the event loop: under
 * load one write carries the lines of many requests instead of one each. What
 * is left is written when the process exits.
 */
export function batchedLines(write: (text: string) => void): (line: string) => void {
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const text = pending.join("");
    pending = [];
    write(text);
  };
  process.on("exit", flush);
  return (line) => {
    if (pending.length === 0) setImmediate(flush);
    pending.push(`${line}\n`);
  };
}
