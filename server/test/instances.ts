import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { APP_CONFIG } from "./harness.ts";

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
