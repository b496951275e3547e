import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { setCreditTerms } from "../server/data/ledger.ts";
import { type Db, openDatabase } from "../server/db/database.ts";
import { seedDemoDataIfEmpty } from "../server/seed/demo.ts";
import {
  compare,
  type Process,
  placements,
  postJson,
  ROOT,
  startServer,
  stopChild,
} from "./serverBench.ts";
import { addBenchPartners, type BenchPartner, fillLedger } from "./serverFixtures.ts";

/**
 * The ledger under load: a statement's first page for a partner with 10,000
 * entries against bare node:http on the same bytes, placements with the credit
 * check against placements without, and 100 placements at once against one
 * limit on SQLite and on PostgreSQL with two instances. Prints figures;
 * asserts nothing.
 */

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const PLACEMENT_ROUNDS = Number(process.env.BENCH_PLACEMENT_ROUNDS ?? 3);
const PARTNERS = 100;
const RACERS = 100;
const RACE_LIMIT_CASES = 10;

async function partnerId(db: Db, mobile: string): Promise<number> {
  const row = await db
    .selectFrom("partners")
    .select("id")
    .where("mobile", "=", mobile)
    .where("role", "=", "Distributor")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Everything waiting to be dispatched for the partner, in paise. */
async function undispatched(db: Db, id: number): Promise<number> {
  const rows = await db
    .selectFrom("orders")
    .select(["discounted_paise", "tax_paise"])
    .where("partner_id", "=", id)
    .where("status", "in", [0, 1])
    .where("payment_mode", "=", "COD")
    .execute();
  return rows.reduce((sum, r) => sum + Number(r.discounted_paise) + Number(r.tax_paise), 0);
}

/** What one case of VC01 costs a distributor with GST, as the cart reckons it. */
async function casePaise(db: Db): Promise<number> {
  const row = await db
    .selectFrom("products")
    .innerJoin("product_prices", "product_prices.product_id", "products.id")
    .select(["product_prices.price_paise", "products.gst_percent"])
    .where("products.code", "=", "VC01")
    .where("product_prices.role", "=", "Distributor")
    .executeTakeFirstOrThrow();
  const price = Number(row.price_paise);
  return price + Math.round((price * row.gst_percent) / 100);
}

/**
 * 100 placements of one partner within a tenth of a second, each right after
 * adding a case to its cart, split between the servers; the limit holds ten
 * cases. (Sent all in the same instant, every case reaches the one cart before
 * any placement, and the first placement asks for all hundred.)
 */
async function race(servers: Process[], db: Db, p: BenchPartner, label: string) {
  const id = await partnerId(db, p.mob);
  const limit = RACE_LIMIT_CASES * (await casePaise(db)) + 1_000;
  await setCreditTerms(db, { partnerId: id, limitPaise: limit, termsDays: 30, now: Date.now() });
  const started = performance.now();
  const replies = await Promise.all(
    Array.from({ length: RACERS }, async (_, i) => {
      const server = servers[i % servers.length] as Process;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 100));
      await postJson(server.url, "instempprod.php", { ...p, prd_code: "VC01", qty: "1" });
      return postJson(server.url, "insordr.php", {
        ...p,
        pm: "COD",
        oid: `KT-8${Date.now()}${String(i).padStart(3, "0")}`,
      });
    }),
  );
  const ms = performance.now() - started;
  const placed = replies.filter((r) => (r.tprodd as unknown[]).length === 1).length;
  const refused = replies.filter((r) => r.reason === "credit").length;
  const spent = await undispatched(db, id);
  console.log(
    `${label}: ${RACERS} placements within 0.1 s against a limit of ${(limit / 100).toFixed(2)} in ${ms.toFixed(0)} ms:` +
      ` ${placed} placed, ${refused} refused for credit, ${RACERS - placed - refused} found the cart taken;` +
      ` waiting orders ${(spent / 100).toFixed(2)}: ${spent <= limit ? "the credit was never exceeded" : "LIMIT EXCEEDED"}`,
  );
}

async function statementBench(dir: string) {
  const file = path.join(dir, "ledger.db");
  const db = await openDatabase({ databaseUrl: null, dbFile: file });
  await seedDemoDataIfEmpty(db, Date.now);
  const [reader] = await addBenchPartners(db, 1);
  const free = await addBenchPartners(db, PARTNERS, 1);
  const limited = await addBenchPartners(db, PARTNERS, 1 + PARTNERS);
  const [racer] = await addBenchPartners(db, 1, 1 + 2 * PARTNERS);
  if (reader === undefined || racer === undefined) throw new Error("no bench partner");
  const readerId = await partnerId(db, reader.mob);
  const filled = performance.now();
  await fillLedger(db, readerId, ENTRIES);
  console.log(
    `${ENTRIES} ledger entries written in ${((performance.now() - filled) / 1000).toFixed(1)} s`,
  );
  // A limit far above what the bench places: every placement is checked and passes.
  for (const p of limited) {
    const id = await partnerId(db, p.mob);
    await setCreditTerms(db, { partnerId: id, limitPaise: 1e12, termsDays: 30, now: Date.now() });
  }
  const server = await startServer(file, path.join(dir, "ledger"));
  try {
    console.log(`\nstatement of a partner with ${ENTRIES} entries, replies:`);
    await compare(
      server,
      [
        {
          name: "sltstmt.php page 1",
          endpoint: "sltstmt.php",
          fields: { ...reader, before: "" },
          goal: 0.3,
        },
        { name: "sltcrdt.php", endpoint: "sltcrdt.php", fields: reader, goal: 0.3 },
        {
          name: `sltallordr.php ${ENTRIES / 2}`,
          endpoint: "sltallordr.php",
          fields: reader,
          goal: 0.3,
        },
      ],
      dir,
      "ledger",
    );
    const without: number[] = [];
    const withCheck: number[] = [];
    for (let round = 0; round < PLACEMENT_ROUNDS; round += 1) {
      without.push(await placements(server, free, `placement without a limit, round ${round + 1}`));
      withCheck.push(
        await placements(server, limited, `placement with the credit check, round ${round + 1}`),
      );
    }
    const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;
    console.log(
      `\nplacements per second (median of ${PLACEMENT_ROUNDS}): without a limit ${med(without).toFixed(0)},` +
        ` with the credit check ${med(withCheck).toFixed(0)}: ${(med(withCheck) / med(without)).toFixed(2)}x (goal >= 0.8x)\n`,
    );
    await race([server], db, racer, "SQLite, one server");
  } finally {
    await stopChild(server);
    await db.destroy();
  }
}

async function postgresRace(dir: string) {
  const serverUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (serverUrl === undefined || serverUrl === "") {
    console.log("PostgreSQL: no BENCH_DATABASE_URL or TEST_DATABASE_URL, left out");
    return;
  }
  const name = `velmora_bench_${randomBytes(6).toString("hex")}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  const servers: Process[] = [];
  let db: Db | undefined;
  try {
    db = await openDatabase({ databaseUrl, dbFile: "" });
    await seedDemoDataIfEmpty(db, Date.now);
    const [racer] = await addBenchPartners(db, 1, 500);
    const [reader] = await addBenchPartners(db, 1, 501);
    if (racer === undefined || reader === undefined) throw new Error("no bench partner");
    await fillLedger(db, await partnerId(db, reader.mob), ENTRIES);
    for (const n of [1, 2]) {
      servers.push(await startServer("", path.join(dir, `pg-${n}`), databaseUrl));
    }
    await race(servers, db, racer, "PostgreSQL, two instances");
    // No reply is kept on PostgreSQL: each request reads the page and the figures anew.
    console.log(`\nPostgreSQL, statement of a partner with ${ENTRIES} entries, replies:`);
    await compare(
      servers[0] as Process,
      [
        {
          name: "sltstmt.php page 1",
          endpoint: "sltstmt.php",
          fields: { ...reader, before: "" },
          goal: 0.3,
        },
        // For scale: a read of one row, and the order list of the same partner.
        {
          name: "sltuid.php",
          endpoint: "sltuid.php",
          fields: { mob_uid: reader.mob_uid },
          goal: 0.3,
        },
        {
          name: `sltallordr.php ${ENTRIES / 2}`,
          endpoint: "sltallordr.php",
          fields: reader,
          goal: 0.3,
        },
      ],
      dir,
      "pg",
    );
  } finally {
    for (const s of servers) await stopChild(s);
    await db?.destroy();
    await admin(`drop database if exists ${name} with (force)`);
  }
}

const dir = mkdtempSync(path.join(tmpdir(), "velmora-ledger-bench-"));
try {
  execFileSync("npm", ["run", "--silent", "build:server"], { cwd: ROOT, stdio: "inherit" });
  console.log("The ledger against bare node:http (same bytes, same connections)\n");
  await statementBench(dir);
  await postgresRace(dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
