import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Db, openDatabase } from "../db/database.ts";
import { APP_CONFIG } from "./harness.ts";
import { freshDatabase } from "./testDatabase.ts";

/** A server started as its own process, as a deployment runs it. */
export interface Instance {
  url: string;
  child: ChildProcess;
  /** Everything it wrote to standard output so far. */
  output(): string;
  /** Resolves with the exit code (or the signal's name) once it has ended. */
  exited: Promise<number | string>;
}

/** A minimal built app for instances to serve. */
export function writeApp(dir: string): string {
  const appDir = path.join(dir, "app");
  mkdirSync(appDir, { recursive: true });
  writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Velmora</title>");
  writeFileSync(path.join(appDir, "config.json"), JSON.stringify(APP_CONFIG));
  return appDir;
}

/**
 * Starts the server (`server/main.ts`, or the node arguments given) on a free
 * port with the given settings; resolves once it listens.
 */
export function startInstance(
  env: Record<string, string>,
  nodeArgs = ["--import", "tsx", path.resolve("server/main.ts")],
): Promise<Instance> {
  const child = spawn(process.execPath, nodeArgs, {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", TRUST_PROXY: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  const exited = new Promise<number | string>((resolve) =>
    child.once("exit", (code, signal) => resolve(code ?? signal ?? "unknown")),
  );
  return new Promise((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const url = /Open (http:\/\/[^/\s]+)\//.exec(out)?.[1];
      if (url !== undefined) resolve({ url, child, output: () => out, exited });
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      err += chunk.toString();
    });
    void exited.then((code) =>
      reject(new Error(`the server ended (${code}) before listening: ${err}`)),
    );
  });
}

/** Two instances on one fresh database, with the test's own connection to it. */
export interface InstancePair {
  a: Instance;
  b: Instance;
  db: Db;
  /** The settings both run with, for a further process on the same database. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** Starts both at once on the new database, which is then migrated and seeded once. */
export async function startInstancePair(
  name: string,
  settings: Record<string, string> = {},
): Promise<InstancePair> {
  const dir = mkdtempSync(path.join(tmpdir(), `velmora-${name}-`));
  const database = await freshDatabase(dir);
  const env = {
    ...database.env,
    APP_DIR: writeApp(dir),
    UPLOADS_DIR: path.join(dir, "uploads"),
    ...settings,
  };
  const [a, b] = await Promise.all([
    startInstance({ ...env, INSTANCE_NAME: "a" }),
    startInstance({ ...env, INSTANCE_NAME: "b" }),
  ]);
  const db = await openDatabase(database.location);
  return {
    a,
    b,
    db,
    env,
    async close() {
      for (const instance of [a, b]) instance.child.kill("SIGKILL");
      await db.destroy();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
