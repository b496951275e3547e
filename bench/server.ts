import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { openDatabase } from "../server/db/database.ts";
import { seedDemoDataIfEmpty } from "../server/seed/demo.ts";
import {
  compare,
  placements,
  postJson,
  ROOT,
  startServer,
  stopChild,
  type Target,
} from "./serverBench.ts";
import { addBenchPartners, BENCH_PARTNERS, growCatalogue } from "./serverFixtures.ts";

/**
 * The reference server against a bare node:http server that answers the same
 * bytes, round for round on the same connections, for every read endpoint a
 * screen calls on entry, a 3,000-product catalogue and a burst of placements.
 * Prints figures; asserts nothing.
 */

const BIG_CATALOGUE = 3000;
const DIST = { mob: "9876500002", usr_type: "Distributor", password: "distributor@123" };
const DEVICE = "bench-dist-device";

async function signedInDistributor(url: string): Promise<string> {
  const who = { mob: DIST.mob, usr_type: DIST.usr_type };
  await postJson(url, "logn.php", { mob: DIST.mob, usr_pass: DIST.password, divic: DEVICE });
  const cartFields = { ...who, mob_uid: DEVICE };
  await postJson(url, "instempprod.php", { ...cartFields, prd_code: "VC01", qty: "3" });
  const oid = `KT-${Date.now()}1`;
  await postJson(url, "insordr.php", { ...cartFields, pm: "COD", oid });
  await postJson(url, "instempprod.php", { ...cartFields, prd_code: "VN02", qty: "12" });
  await postJson(url, "instempprod.php", { ...cartFields, prd_code: "VB03", qty: "2" });
  return oid;
}

function screenTargets(oid: string): Target[] {
  const who = { mob: DIST.mob, usr_type: DIST.usr_type };
  return [
    {
      name: "sltprodt.php",
      endpoint: "sltprodt.php",
      fields: { mob: DIST.mob, usrtyp: DIST.usr_type, divic: DEVICE },
      goal: 0.5,
    },
    { name: "sltuid.php", endpoint: "sltuid.php", fields: { mob_uid: DEVICE }, goal: 0.3 },
    {
      name: "cartcont.php",
      endpoint: "cartcont.php",
      fields: { ...who, mob_uid: DEVICE },
      goal: 0.3,
    },
    {
      name: "slttempamt.php",
      endpoint: "slttempamt.php",
      fields: { ...who, mob_uid: DEVICE },
      goal: 0.3,
    },
    { name: "sltcategory.php", endpoint: "sltcategory.php", fields: {}, goal: 0.3 },
    {
      name: "slttempprodt.php",
      endpoint: "slttempprodt.php",
      fields: { ...who, mob_uid: DEVICE },
      goal: 0.3,
    },
    {
      name: "sltdfltadrs.php",
      endpoint: "sltdfltadrs.php",
      fields: { ...who, mob_id: DEVICE },
      goal: 0.3,
    },
    {
      name: "sltallordr.php",
      endpoint: "sltallordr.php",
      fields: { ...who, mob_uid: DEVICE },
      goal: 0.3,
    },
    {
      name: "sltdtlord.php",
      endpoint: "sltdtlord.php",
      fields: { ordrid: oid, usr_type: DIST.usr_type, mob_uid: DEVICE },
      goal: 0.3,
    },
    { name: "sltaddrs.php", endpoint: "sltaddrs.php", fields: { ...who, uid: DEVICE }, goal: 0.3 },
  ];
}

async function freshDatabase(file: string, products: number | null) {
  const db = await openDatabase({ databaseUrl: null, dbFile: file });
  await seedDemoDataIfEmpty(db, Date.now);
  if (products !== null) await growCatalogue(db, products);
  const partners = products === null ? await addBenchPartners(db, BENCH_PARTNERS) : [];
  await db.destroy();
  return partners;
}

const dir = mkdtempSync(path.join(tmpdir(), "velmora-bench-"));
try {
  execFileSync("npm", ["run", "--silent", "build:server"], { cwd: ROOT, stdio: "inherit" });
  console.log("Reference server against bare node:http (same bytes, same connections)\n");

  const demoDb = path.join(dir, "demo.db");
  const partners = await freshDatabase(demoDb, null);
  const demo = await startServer(demoDb, path.join(dir, "demo"));
  try {
    const oid = await signedInDistributor(demo.url);
    console.log("demo catalogue (30 products), replies:");
    await compare(demo, screenTargets(oid), dir, "demo");
    demo.peakRss = 0;
    await placements(demo, partners);
  } finally {
    await stopChild(demo);
  }

  const bigDb = path.join(dir, "big.db");
  await freshDatabase(bigDb, BIG_CATALOGUE);
  const big = await startServer(bigDb, path.join(dir, "big"));
  try {
    await signedInDistributor(big.url);
    console.log(`\n${BIG_CATALOGUE} products, reply:`);
    const [catalogue] = screenTargets("");
    if (catalogue !== undefined) {
      await compare(big, [{ ...catalogue, name: `sltprodt.php ${BIG_CATALOGUE}` }], dir, "big");
    }
  } finally {
    await stopChild(big);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
