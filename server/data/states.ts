import type { Db } from "../db/database.ts";

export async function listStates(db: Db): Promise<string[]> {
  const rows = await db.selectFrom("states").select("name").orderBy("sort_order").execute();
  return rows.map((row) => row.name);
}

export async function isState(db: Db, name: string): Promise<boolean> {
  const row = await db
    .selectFrom("states")
    .select("name")
    .where("name", "=", name)
    .executeTakeFirst();
  return row !== undefined;
}
