import type { Selectable } from "kysely";
import type { Db } from "../db/database.ts";
import type { ReleasesTable } from "../db/schema.ts";

export type Release = Selectable<ReleasesTable>;

export function latestRelease(db: Db): Promise<Release | undefined> {
  return db.selectFrom("releases").selectAll().orderBy("id", "desc").executeTakeFirst();
}

export async function announceRelease(db: Db, release: Omit<Release, "id">): Promise<void> {
  await db.insertInto("releases").values(release).execute();
}

export async function recordUpdate(
  db: Db,
  deviceId: string,
  fromVersion: string,
  at: string,
): Promise<void> {
  await db
    .insertInto("update_records")
    .values({ device_id: deviceId, from_version: fromVersion, at })
    .execute();
}

export function listReleases(db: Db): Promise<Release[]> {
  return db.selectFrom("releases").selectAll().orderBy("id", "desc").execute();
}

/** Devices that recorded an update, with the partner now bound to each, oldest first. */
export function listUpdateRecords(db: Db) {
  return db
    .selectFrom("update_records as u")
    .leftJoin("partners as p", "p.device_id", "u.device_id")
    .select(["u.id", "u.device_id", "u.from_version", "u.at", "p.firm_name", "p.mobile", "p.role"])
    .orderBy("u.id")
    .execute();
}
