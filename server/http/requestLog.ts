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

/** Writes the log line of one answered request. */
export type RequestLine = (
  method: string,
  path: string,
  status: number,
  came: RequestStart,
) => void;

/** When a request came: the wall clock for the line's time, the monotonic one for its duration. */
export interface RequestStart {
  time: number;
  at: number;
}

export const requestStart = (): RequestStart => ({ time: Date.now(), at: performance.now() });

/**
 * The writer of the request log's lines, `{"time","method","endpoint","status",
 * "durationMs","instance"}`. The parts that are the same on every line are written
 * out once, and the time once per millisecond.
 */
export function requestLines(settings: Pick<Settings, "instance" | "logLine">): RequestLine {
  const tail = `,"instance":${JSON.stringify(settings.instance)}}`;
  // The method and path as written on the line, for the paths seen most.
  const heads = new Map<string, string>();
  let ms = Number.NaN;
  let time = "";
  return (method, path, status, came) => {
    const duration = performance.now() - came.at;
    if (came.time !== ms) {
      ms = came.time;
      time = new Date(ms).toISOString();
    }
    const key = `${method} ${path}`;
    let head = heads.get(key);
    if (head === undefined) {
      head = `,"method":${JSON.stringify(method)},"endpoint":${JSON.stringify(loggedPath(path))}`;
      if (heads.size >= MAX_LOGGED_PATHS) heads.clear();
      heads.set(key, head);
    }
    settings.logLine(
      `{"time":"${time}"${head},"status":${status},"durationMs":${Math.round(duration * 10) / 10}${tail}`,
    );
  };
}

/** Paths whose part of the log line is kept written out; any number may be asked for. */
const MAX_LOGGED_PATHS = 256;

/** One JSON line per request, written once it is answered. */
export function requestLog(settings: Pick<Settings, "instance" | "logLine">): MiddlewareHandler {
  const line = requestLines(settings);
  return async (c, next) => {
    const came = requestStart();
    try {
      await next();
    } finally {
      line(c.req.method, c.req.path, c.res.status, came);
    }
  };
}
