import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { AdminContext } from "../adminTool/context.ts";
import { type RunningServer, startServer } from "../app.ts";
import { type DatabaseLocation, type Db, openDatabase } from "../db/database.ts";
import type { Settings } from "../settings.ts";
import { freshDatabase } from "./testDatabase.ts";

export const SS = { mob: "9876500001", usr_type: "Super Stockist", password: "stockist@123" };
export const DIST = { mob: "9876500002", usr_type: "Distributor", password: "distributor@123" };

export const APP_CONFIG = {
  serverBaseUrl: "http://localhost:8080",
  supportChatNumber: "919800012345",
  bankTransfer: {
    payee: "P",
    accountNumber: "1",
    ifsc: "I",
    bankName: "B",
    branch: "Br",
    city: "C",
  },
};

/** A settable clock, so tests can move time on. */
export class Clock {
  constructor(public ms: number) {}
  now = () => this.ms;
  advance(ms: number) {
    this.ms += ms;
  }
}

export interface TestServer {
  url: string;
  dir: string;
  clock: Clock;
  /** Every wait of the server, in milliseconds; a wait moves the clock on instead of taking time. */
  waits: number[];
  /** The request log's lines, as the server wrote them. */
  logs: string[];
  /** A second connection on the server's database, for fixtures and admin operations. */
  db: Db;
  /** Where the database is, for a second server on it. */
  location: DatabaseLocation;
  admin: AdminContext;
  post(endpoint: string, fields?: Record<string, string>): Promise<unknown>;
  postRaw(endpoint: string, body: string | FormData): Promise<Response>;
  /** Signs a demo account in on a device, as the app does. */
  signIn(account: typeof SS, device: string): Promise<void>;
  close(): Promise<void>;
}

/** A server on a fresh database, a free port and its own folders. */
export async function startTestServer(settings: Partial<Settings> = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), "velmora-"));
  const appDir = path.join(dir, "app");
  mkdirSync(appDir);
  writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Velmora</title>");
  writeFileSync(path.join(appDir, "config.json"), JSON.stringify(APP_CONFIG));
  mkdirSync(path.join(appDir, "assets"));
  writeFileSync(path.join(appDir, "assets", "index-3f9a1c.js"), "console.log(1);");
  const consoleDir = path.join(dir, "console");
  mkdirSync(path.join(consoleDir, "assets"), { recursive: true });
  writeFileSync(
    path.join(consoleDir, "index.html"),
    "<!doctype html><title>Velmora console</title>",
  );
  const clock = new Clock(Date.parse("2025-06-10T06:30:00Z"));
  const waits: number[] = [];
  const database = await freshDatabase(dir);
  const logs: string[] = [];
  const server: RunningServer = await startServer({
    port: 0,
    host: "127.0.0.1",
    ...database.location,
    appDir,
    consoleDir,
    uploadsDir: path.join(dir, "uploads"),
    publicUrl: null,
    webOrigins: [],
    configOverrides: {},
    trustProxy: { kind: "none" },
    now: clock.now,
    async sleep(ms) {
      if (ms <= 0) return;
      waits.push(ms);
      clock.advance(ms);
    },
    logLine: (line) => logs.push(line),
    ...settings,
  });
  const db = await openDatabase(database.location);
  const postRaw = (endpoint: string, body: string | FormData) =>
    fetch(`${server.url}/api/vel/${endpoint}`, {
      method: "POST",
      headers:
        typeof body === "string"
          ? { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" }
          : {},
      body,
    });
  const post = async (endpoint: string, fields: Record<string, string> = {}) => {
    const response = await postRaw(endpoint, new URLSearchParams(fields).toString());
    if (response.status !== 200) throw new Error(`${endpoint} answered HTTP ${response.status}`);
    return (await response.json()) as unknown;
  };
  return {
    url: server.url,
    dir,
    clock,
    waits,
    logs,
    db,
    location: database.location,
    admin: { db, now: clock.now },
    post,
    postRaw,
    async signIn(account, device) {
      const reply = await post("logn.php", {
        mob: account.mob,
        usr_pass: account.password,
        divic: device,
      });
      if (typeof reply !== "object") throw new Error(`sign-in refused: ${JSON.stringify(reply)}`);
    },
    async close() {
      await db.destroy();
      await server.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Reads a named list from a reply, failing the test when it is not there. */
export function list(reply: unknown, field: string): Record<string, unknown>[] {
  const value = (reply as Record<string, unknown>)[field];
  if (!Array.isArray(value)) throw new Error(`no list ${field} in ${JSON.stringify(reply)}`);
  return value as Record<string, unknown>[];
}

/** Every named field is present and is text. */
export function expectTextFields(entry: Record<string, unknown>, fields: string[]): void {
  const wrong = fields.filter((f) => typeof entry[f] !== "string");
  if (wrong.length > 0) {
    throw new Error(`fields not text: ${wrong.join(", ")} in ${JSON.stringify(entry)}`);
  }
}
