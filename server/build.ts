import { cpSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

/**
 * Compiles the server and the admin tool to plain JavaScript in build/server/,
 * run by `node` alone. The packages written in JavaScript go into the bundle:
 * one module loaded in place of hundreds (Kysely alone is some 400 files)
 * takes about 10 MB less memory in a running server. better-sqlite3 (native),
 * pg (loaded only for PostgreSQL), and pdfkit and fontkit (loaded with the
 * first invoice PDF; they read data files of their own beside their code) stay
 * in node_modules. The pictures the
 * server draws from go beside the compiled code.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// Another folder may be named (tests build into one of their own).
const out = path.resolve(process.argv[2] ?? path.join(root, "build", "server"));

rmSync(out, { recursive: true, force: true });
await build({
  entryPoints: [path.join(root, "server/main.ts"), path.join(root, "server/admin.ts")],
  outdir: out,
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  external: ["better-sqlite3", "pg", "pdfkit", "fontkit"],
  // Stack traces name the sources' lines; the sources themselves stay out of
  // the maps, which the production start loads whole (3 MB less memory).
  sourcemap: true,
  sourcesContent: false,
  logLevel: "warning",
});
cpSync(path.join(root, "server/assets"), path.join(out, "assets"), {
  recursive: true,
  filter: (source) => !source.endsWith(".ts"),
});
