import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

const BUDGET_BYTES = 60 * 1024;
const BUILDS = [
  {
    name: "web build",
    dir: path.resolve(import.meta.dirname, "../app/dist"),
    command: "npm run build",
  },
  {
    name: "phone build",
    dir: path.resolve(import.meta.dirname, "../app/dist-native"),
    command: "npm run build:native",
  },
];

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

/** Prints the gzip size of every script and stylesheet each build of the app ships, against the budget. */
export function benchBundle(): void {
  for (const build of BUILDS) benchBuild(build.name, build.dir, build.command);
}

function benchBuild(name: string, dist: string, command: string): void {
  // The service worker runs apart from the page and is fetched only after the launch: shown on its own.
  const worker = files(dist).filter((file) =>
    /^(sw|workbox-[\w-]+)\.js$/.test(path.relative(dist, file)),
  );
  const code = files(dist).filter((file) => /\.(js|css)$/.test(file) && !worker.includes(file));
  if (code.length === 0) throw new Error(`${dist} holds no build: run ${command} first`);
  let total = 0;
  console.log(`bundle, ${name} (gzip -9)`);
  const count = (label: string, raw: Buffer) => {
    const gzipped = gzipSync(raw, { level: 9 }).length;
    total += gzipped;
    console.log(
      `  ${label.padEnd(40)} ${(raw.length / 1024).toFixed(1).padStart(7)} KB raw ${(gzipped / 1024).toFixed(1).padStart(6)} KB gzip`,
    );
  };
  for (const file of code) count(path.relative(dist, file), readFileSync(file));
  // Scripts and styles written into the page count as well.
  const page = readFileSync(path.join(dist, "index.html"), "utf8");
  for (const [, tag = "", text = ""] of page.matchAll(/<(script|style)>([\s\S]*?)<\/\1>/g)) {
    count(`index.html, its inline ${tag}`, Buffer.from(text));
  }
  console.log(
    `  ${"total JS + CSS".padEnd(40)} ${"".padStart(14)} ${(total / 1024).toFixed(1).padStart(6)} KB gzip of ${BUDGET_BYTES / 1024} KB budget (${((total / BUDGET_BYTES) * 100).toFixed(0)}%)`,
  );
  if (worker.length > 0) {
    const workerBytes = worker.reduce(
      (sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length,
      0,
    );
    console.log(
      `  ${`service worker (${worker.map((file) => path.basename(file)).join(", ")})`.padEnd(55)} ${(workerBytes / 1024).toFixed(1).padStart(6)} KB gzip, after the launch`,
    );
  }
  // Texts fetched only when a partner chooses their language; no English launch loads them.
  for (const file of files(dist).filter((name) => /assets\/hi-.*\.json$/.test(name))) {
    const gzipped = gzipSync(readFileSync(file), { level: 9 }).length;
    console.log(
      `  ${path.relative(dist, file).padEnd(40)} ${"".padStart(14)} ${(gzipped / 1024).toFixed(1).padStart(6)} KB gzip, Hindi texts, fetched only when chosen`,
    );
  }
}
