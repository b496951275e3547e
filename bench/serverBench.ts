import { type ChildProcess, spawn } from "node:child_process";
import { closeSync, mkdirSync, openSync, readFileSync, writeFileSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import type { BenchPartner } from "./serverFixtures.ts";

/**
 * What the server benches share: the built server and a bare node:http server
 * started as children, autocannon rounds between the two, and placements.
 */

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WARM_UP_SECONDS = 1;
export const PLACEMENT_WAVES = Number(process.env.BENCH_WAVES ?? 10);
export const ACCEPT_ENCODING = "gzip, deflate, br";

export interface Process {
  child: ChildProcess;
  url: string;
  peakRss: number;
}

/** A process's resident memory now, in bytes (0 once it has gone). */
export function rssOf(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
    return kb === undefined ? 0 : Number(kb) * 1024;
  } catch {
    return 0;
  }
}

/**
 * Starts a child that prints its address; resolves once it does. What it
 * prints (the server's request log) goes to a file, so that a child never
 * waits for this process, busy with the load, to read it.
 */
export function startChild(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  output: string,
): Promise<Process> {
  const out = openSync(output, "w");
  const child = spawn(command, args, { cwd: ROOT, env, stdio: ["ignore", out, "inherit"] });
  closeSync(out);
  return new Promise((resolve, reject) => {
    const poll = setInterval(() => {
      const url = /(http:\/\/127\.0\.0\.1:\d+)/.exec(readFileSync(output, "utf8"))?.[1];
      if (url === undefined) return;
      clearInterval(poll);
      child.removeAllListeners("exit");
      resolve({ child, url, peakRss: 0 });
    }, 50);
    child.once("exit", (code) => {
      clearInterval(poll);
      reject(new Error(`${command} ${args.join(" ")} exited (${code})`));
    });
  });
}

export function stopChild(p: Process): Promise<void> {
  return new Promise((resolve) => {
    if (p.child.exitCode !== null) return resolve();
    p.child.once("exit", () => resolve());
    p.child.kill("SIGTERM");
  });
}

/** Samples a process's resident memory while `work` runs, keeping the peak. */
export async function sampled<T>(p: Process, work: () => Promise<T>): Promise<T> {
  const pid = p.child.pid ?? 0;
  const timer = setInterval(() => {
    p.peakRss = Math.max(p.peakRss, rssOf(pid));
  }, 100);
  try {
    return await work();
  } finally {
    clearInterval(timer);
    p.peakRss = Math.max(p.peakRss, rssOf(pid));
  }
}

/** The node options of the production start (`npm start`), so the bench runs the server as it runs there. */
export function productionNodeOptions(): string[] {
  const scripts = (
    JSON.parse(readFileSync(path.join(ROOT, "package.json"), "utf8")) as {
      scripts: Record<string, string>;
    }
  ).scripts;
  const start = /\bnode((?:\s+--[\w-]+(?:=\S+)?)*)\s+build\/server\/main\.js/.exec(
    scripts.start ?? "",
  );
  if (start === null) throw new Error("npm start does not run node build/server/main.js");
  return (start[1] ?? "").split(/\s+/).filter((option) => option !== "");
}

/** The built server on the SQLite file, or on PostgreSQL when `databaseUrl` is given. */
export function startServer(
  dbFile: string,
  dir: string,
  databaseUrl: string | null = null,
): Promise<Process> {
  const appDir = path.join(dir, "app");
  mkdirSync(appDir, { recursive: true });
  writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Velmora</title>");
  writeFileSync(
    path.join(appDir, "config.json"),
    readFileSync(path.join(ROOT, "app/public/config.json")),
  );
  const env = {
    ...process.env,
    NODE_ENV: "production",
    PORT: "0",
    HOST: "127.0.0.1",
    DB_FILE: dbFile,
    UPLOADS_DIR: path.join(dir, "uploads"),
    APP_DIR: appDir,
    ...(databaseUrl !== null && { DATABASE_URL: databaseUrl }),
  };
  return startChild(
    process.execPath,
    [...productionNodeOptions(), "build/server/main.js"],
    env,
    path.join(dir, "server.log"),
  );
}

export interface Reply {
  status: number;
  contentType: string;
  contentEncoding: string | null;
  body: Buffer;
}

/** One reply as it came over the wire, still compressed when it was sent so. */
export function post(
  url: string,
  endpoint: string,
  fields: Record<string, string>,
): Promise<Reply> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}/api/vel/${endpoint}`,
      {
        method: "POST",
        headers: {
          "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
          "Content-Length": Buffer.byteLength(body),
          "Accept-Encoding": ACCEPT_ENCODING,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            contentType: response.headers["content-type"] ?? "application/json",
            contentEncoding: response.headers["content-encoding"] ?? null,
            body: Buffer.concat(chunks),
          }),
        );
        response.on("error", reject);
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

export async function postJson(url: string, endpoint: string, fields: Record<string, string>) {
  const response = await fetch(`${url}/api/vel/${endpoint}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: new URLSearchParams(fields).toString(),
  });
  if (!response.ok) throw new Error(`${endpoint} answered HTTP ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

const BARE_SERVER = `
const http = require("node:http");
const replies = JSON.parse(require("node:fs").readFileSync(process.argv[1], "utf8"));
const byPath = new Map(replies.map((r) => [r.path, { headers: r.headers, body: Buffer.from(r.body, "base64") }]));
http.createServer((req, res) => {
  const reply = byPath.get(req.url);
  req.on("data", () => {});
  req.on("end", () => {
    if (reply === undefined) { res.writeHead(404); res.end(); return; }
    res.writeHead(200, reply.headers);
    res.end(reply.body);
  });
}).listen(0, "127.0.0.1", function () { console.log("http://127.0.0.1:" + this.address().port); });
`;

export interface Target {
  name: string;
  endpoint: string;
  fields: Record<string, string>;
  goal: number;
}

interface Round {
  requests: number;
  p50: number;
  p99: number;
  errors: number;
}

export async function load(url: string, target: Target, seconds = SECONDS): Promise<Round> {
  const result = await autocannon({
    url: `${url}/api/vel/${target.endpoint}`,
    method: "POST",
    connections: CONNECTIONS,
    duration: seconds,
    headers: {
      "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
      "accept-encoding": ACCEPT_ENCODING,
    },
    body: new URLSearchParams(target.fields).toString(),
  });
  return {
    requests: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MB`;

function summarize(rounds: Round[]) {
  return {
    requests: median(rounds.map((r) => r.requests)),
    p50: median(rounds.map((r) => r.p50)),
    p99: median(rounds.map((r) => r.p99)),
    errors: rounds.reduce((n, r) => n + r.errors, 0),
  };
}

/** Alternates rounds of the server and the bare server on each target and prints a table. */
export async function compare(server: Process, targets: Target[], dir: string, label: string) {
  const replies = [];
  for (const target of targets) {
    const reply = await post(server.url, target.endpoint, target.fields);
    if (reply.status !== 200) throw new Error(`${target.endpoint} answered HTTP ${reply.status}`);
    // A refusal (an empty list) would measure the wrong work.
    const plain = await postJson(server.url, target.endpoint, target.fields);
    if (Object.values(plain).some((v) => Array.isArray(v) && v.length === 0)) {
      throw new Error(`${target.endpoint} refused the bench's request: ${JSON.stringify(plain)}`);
    }
    const headers: Record<string, string> = { "content-type": reply.contentType };
    if (reply.contentEncoding !== null) headers["content-encoding"] = reply.contentEncoding;
    replies.push({
      path: `/api/vel/${target.endpoint}`,
      headers,
      body: reply.body.toString("base64"),
    });
    console.log(
      `  ${target.name}: ${reply.body.length} bytes${reply.contentEncoding ? ` (${reply.contentEncoding})` : ""}`,
    );
  }
  const file = path.join(dir, `${label}-replies.json`);
  writeFileSync(file, JSON.stringify(replies));
  const bare = await startChild(
    process.execPath,
    ["-e", BARE_SERVER, file],
    process.env,
    path.join(dir, `${label}-bare.log`),
  );
  console.log(
    `\n${label}: ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${SECONDS} s (medians)`,
  );
  console.log(
    `${"endpoint".padEnd(22)} ${"server req/s".padStart(12)} ${"p50".padStart(5)} ${"p99".padStart(5)}` +
      ` ${"bare req/s".padStart(11)} ${"p50".padStart(5)} ${"p99".padStart(5)} ${"ratio".padStart(6)}  goal`,
  );
  for (const target of targets) {
    const ours: Round[] = [];
    const theirs: Round[] = [];
    // A round each that is not counted: compiled code and kept replies are warm for both.
    await load(server.url, target, WARM_UP_SECONDS);
    await load(bare.url, target, WARM_UP_SECONDS);
    for (let round = 0; round < ROUNDS; round += 1) {
      ours.push(await sampled(server, () => load(server.url, target)));
      theirs.push(await sampled(bare, () => load(bare.url, target)));
    }
    const a = summarize(ours);
    const b = summarize(theirs);
    const ratio = a.requests / b.requests;
    console.log(
      `${target.name.padEnd(22)} ${a.requests.toFixed(0).padStart(12)} ${String(a.p50).padStart(5)} ${String(a.p99).padStart(5)}` +
        ` ${b.requests.toFixed(0).padStart(11)} ${String(b.p50).padStart(5)} ${String(b.p99).padStart(5)} ${`${ratio.toFixed(2)}x`.padStart(6)}  >= ${target.goal}x` +
        `${ratio >= target.goal ? "" : "  (below)"}${a.errors + b.errors > 0 ? `  errors ${a.errors}/${b.errors}` : ""}`,
    );
  }
  console.log(
    `resident memory under load: server ${mb(server.peakRss)}, bare ${mb(bare.peakRss)}` +
      ` (${(server.peakRss / bare.peakRss).toFixed(2)}x, goal <= 1.5x)`,
  );
  await stopChild(bare);
}

/** Each wave fills every partner's cart, then all place at once, each sending its order twice. */
/** Orders per second while each wave of partners places at once; prints the figures under `label`. */
export async function placements(
  server: Process,
  partners: BenchPartner[],
  label = "placement",
): Promise<number> {
  let placedMs = 0;
  let sequence = 0;
  const expected = new Map<string, string[]>();
  const placedNow = new Set<string>();
  for (let wave = 0; wave < PLACEMENT_WAVES; wave += 1) {
    await Promise.all(
      partners.map(async (p, i) => {
        for (const code of ["VC01", "VN02", "VB03"]) {
          await postJson(server.url, "instempprod.php", {
            ...p,
            prd_code: code,
            qty: String(1 + ((i + wave) % 5)),
          });
        }
      }),
    );
    const ids = partners.map(() => `KT-${Date.now()}${String(sequence++).padStart(5, "0")}`);
    for (const id of ids) placedNow.add(id);
    const started = performance.now();
    const answers = await sampled(server, () =>
      Promise.all(
        partners.flatMap((p, i) => {
          const fields = {
            mob: p.mob,
            usr_type: p.usr_type,
            mob_uid: p.mob_uid,
            pm: "COD",
            oid: ids[i] ?? "",
          };
          return [
            postJson(server.url, "insordr.php", fields),
            postJson(server.url, "insordr.php", fields),
          ];
        }),
      ),
    );
    placedMs += performance.now() - started;
    answers.forEach((answer, n) => {
      const id = ids[Math.floor(n / 2)] ?? "";
      const got = JSON.stringify(answer);
      if (got !== JSON.stringify({ tprodd: [{ ord: id }] }))
        throw new Error(`placing ${id} answered ${got}`);
    });
    partners.forEach((p, i) => {
      expected.set(p.mob, [...(expected.get(p.mob) ?? []), ids[i] ?? ""]);
    });
  }
  let wrong = 0;
  for (const p of partners) {
    const listed = (await postJson(server.url, "sltallordr.php", p)).cord as { ordrid: string }[];
    const want = [...(expected.get(p.mob) ?? [])].sort();
    // Orders of earlier runs on the same partners are not this run's to count.
    const have = listed
      .map((o) => o.ordrid)
      .filter((id) => placedNow.has(id))
      .sort();
    if (JSON.stringify(want) !== JSON.stringify(have)) wrong += 1;
    const cart = (await postJson(server.url, "cartcont.php", p)).outpt;
    if (cart !== "0") wrong += 1;
  }
  const orders = partners.length * PLACEMENT_WAVES;
  const perSecond = orders / (placedMs / 1000);
  console.log(
    `\n${label}: ${PLACEMENT_WAVES} waves of ${partners.length} partners placing at once, each order sent twice:` +
      ` ${orders} orders in ${(placedMs / 1000).toFixed(2)} s, ${perSecond.toFixed(0)} orders/s;` +
      ` ${wrong === 0 ? "every order exactly once and every cart emptied" : `${wrong} partners WRONG`}`,
  );
  console.log(`resident memory during placement: server ${mb(server.peakRss)}`);
  return perSecond;
}
