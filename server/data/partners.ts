import type { Selectable, Updateable } from "kysely";
import { atomically, type Db } from "../db/database.ts";
import { lockKey } from "../db/engine.ts";
import { preparedQuery } from "../db/prepared.ts";
import type { PartnersTable, PartnerStatus } from "../db/schema.ts";
import { isTrading, type Role } from "../domain/roles.ts";
import { formatDateTime } from "../domain/time.ts";
import { containsText } from "./like.ts";
import { storeNewOtp } from "./otp.ts";

export type Partner = Selectable<PartnersTable>;

export interface Application {
  firm_name: string;
  firm_type: string;
  director_name: string;
  key_person: string;
  pan: string;
  gst: string;
  aadhaar: string;
  secondary_mobile: string;
  email: string;
  state: string;
  stockist_id: number | null;
  city: string;
  pin: string;
  office_address: string;
  godown_address: string;
}

export function findPartner(db: Db, mobile: string, role: Role): Promise<Partner | undefined> {
  return db
    .selectFrom("partners")
    .selectAll()
    .where("mobile", "=", mobile)
    .where("role", "=", role)
    .executeTakeFirst();
}

export function findPartnerById(db: Db, id: number): Promise<Partner | undefined> {
  return db.selectFrom("partners").selectAll().where("id", "=", id).executeTakeFirst();
}

/**
 * The account as the partner's app may see it: the maker's block holds an
 * approved or active partner where an application under review stands.
 */
export function asSeenByApp<P extends Pick<Partner, "blocked" | "status">>(partner: P): P {
  return partner.blocked !== 0 && isTrading(partner.status)
    ? { ...partner, status: "under_review" }
    : partner;
}

/** The accounts of a mobile number, as the app may see them. */
export async function findPartnersByMobile(db: Db, mobile: string): Promise<Partner[]> {
  const rows = await db
    .selectFrom("partners")
    .selectAll()
    .where("mobile", "=", mobile)
    .orderBy("id")
    .execute();
  return rows.map(asSeenByApp);
}

/** What the check of a request's account reads of it, and what the endpoints use after. */
export type BoundPartner = Pick<
  Partner,
  "id" | "mobile" | "role" | "firm_name" | "status" | "blocked" | "device_id"
>;

/**
 * The account a request speaks for: mobile and role, and the device the account
 * is bound to. An empty device never matches, so a signed-out account is no one's.
 * It comes as the app may see it.
 */
export async function findBoundPartner(
  db: Db,
  mobile: string,
  role: Role,
  device: string,
): Promise<BoundPartner | undefined> {
  if (device === "") return undefined;
  const [partner] = await accountOf(db, mobile, role);
  return partner?.device_id === device ? asSeenByApp(partner) : undefined;
}

/** Runs on nearly every request: compiled once, and only the few columns it needs. */
const accountOf = preparedQuery((db: Db, mobile: string, role: Role) =>
  db
    .selectFrom("partners")
    .select(["id", "mobile", "role", "firm_name", "status", "blocked", "device_id"])
    .where("mobile", "=", mobile)
    .where("role", "=", role),
  2,
);

const partnersOnDevice = preparedQuery(
  (db: Db, device: string) =>
    db.selectFrom("partners").selectAll().where("device_id", "=", device).orderBy("id"),
  1,
);

export async function listPartnersOnDevice(db: Db, device: string): Promise<Partner[]> {
  return (await partnersOnDevice(db, device)).map(asSeenByApp);
}

/** A device belongs to one account at a time: binding it frees it from any other. */
export async function bindDevice(db: Db, partnerId: number, device: string): Promise<void> {
  await atomically(db, (trx) => moveDevice(trx, partnerId, device));
}

async function moveDevice(trx: Db, partnerId: number, device: string): Promise<void> {
  await lockKey(trx, `device:${device}`);
  await trx
    .updateTable("partners")
    .set({ device_id: null })
    .where("device_id", "=", device)
    .where("id", "!=", partnerId)
    .execute();
  await trx.updateTable("partners").set({ device_id: device }).where("id", "=", partnerId).execute();
}

export interface Registration {
  role: Role;
  mobile: string;
  firm_name: string;
  password_hash: string;
  device: string;
  now: number;
  /** Queues the code's message, inside the registration's transaction. */
  sendCode(trx: Db, partnerId: number, code: string): Promise<void>;
}

/**
 * Registers a new account, or starts again one that never reached an
 * application, binds the device to it and gives the code to send; null when
 * the number has gone further in that role. One transaction, so that a
 * Register tapped twice makes one account.
 */
export function startRegistration(db: Db, r: Registration): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, `registration:${r.role}:${r.mobile}`);
    const existing = await findPartner(trx, r.mobile, r.role);
    if (existing !== undefined && !canRegisterAgain(existing)) return null;
    const values = {
      firm_name: r.firm_name,
      password_hash: r.password_hash,
      status: "awaiting_otp" as const,
    };
    let partnerId: number;
    if (existing === undefined) {
      partnerId = await createPartner(trx, {
        ...values,
        role: r.role,
        mobile: r.mobile,
        device_id: null,
        created_at: formatDateTime(r.now),
      });
    } else {
      partnerId = existing.id;
      await updatePartner(trx, partnerId, values);
    }
    await moveDevice(trx, partnerId, r.device);
    const code = await storeNewOtp(trx, partnerId, "register", r.now);
    await r.sendCode(trx, partnerId, code);
    return code;
  });
}

/** A registration that never got as far as an application, or whose application was rejected, may be started again. */
export const canRegisterAgain = (partner: Partner) =>
  partner.status === "awaiting_otp" ||
  partner.status === "verified" ||
  partner.status === "rejected";

export async function unbindDevice(db: Db, partnerId: number): Promise<void> {
  await db.updateTable("partners").set({ device_id: null }).where("id", "=", partnerId).execute();
}

export async function createPartner(
  db: Db,
  values: {
    role: Role;
    mobile: string;
    firm_name: string;
    password_hash: string;
    device_id: string | null;
    status: PartnerStatus;
    created_at: string;
  },
): Promise<number> {
  const row = await db
    .insertInto("partners")
    .values(values)
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updatePartner(
  db: Db,
  id: number,
  values: Updateable<PartnersTable>,
): Promise<void> {
  await db.updateTable("partners").set(values).where("id", "=", id).execute();
}

/** Moves an account on only if it is still where the caller expects it. */
export async function moveStatus(
  db: Db,
  id: number,
  from: readonly PartnerStatus[],
  to: PartnerStatus,
): Promise<boolean> {
  const result = await db
    .updateTable("partners")
    .set({ status: to })
    .where("id", "=", id)
    .where("status", "in", from)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function saveApplication(
  db: Db,
  id: number,
  application: Application,
  appliedAt: string,
): Promise<boolean> {
  const result = await db
    .updateTable("partners")
    .set({ ...application, status: "under_review", applied_at: appliedAt })
    .where("id", "=", id)
    .where("status", "in", ["verified", "under_review"])
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Super stockists that distributors of a state may apply under. */
export function listStockists(db: Db, state: string): Promise<Pick<Partner, "id" | "firm_name">[]> {
  return db
    .selectFrom("partners")
    .select(["id", "firm_name"])
    .where("role", "=", "Super Stockist")
    .where("state", "=", state)
    .where("status", "in", ["approved", "active"])
    .where("blocked", "=", 0)
    .orderBy("firm_name")
    .orderBy("id")
    .execute();
}

export function listPartnersByStatus(db: Db, statuses: readonly PartnerStatus[]) {
  return db
    .selectFrom("partners")
    .selectAll()
    .where("status", "in", statuses)
    .orderBy("id")
    .execute();
}

export interface PartnerSearch {
  /** Part of the mobile number or the firm name. */
  text: string | null;
  state: string | null;
  role: Role | null;
  status: PartnerStatus | null;
  blocked: boolean | null;
}

/** Accounts for the maker's staff, newest first, at most `limit`. */
export function searchPartners(db: Db, search: PartnerSearch, limit: number): Promise<Partner[]> {
  let query = db.selectFrom("partners").selectAll().orderBy("id", "desc").limit(limit);
  const text = search.text;
  if (text !== null) {
    query = query.where((eb) =>
      eb.or([containsText("mobile", text), containsText("firm_name", text)]),
    );
  }
  if (search.state !== null) query = query.where("state", "=", search.state);
  if (search.role !== null) query = query.where("role", "=", search.role);
  if (search.status !== null) query = query.where("status", "=", search.status);
  if (search.blocked !== null) query = query.where("blocked", "=", search.blocked ? 1 : 0);
  return query.execute();
}

const accountDevice = preparedQuery(
  (db: Db, mobile: string, role: string) =>
    db.selectFrom("partners").select("device_id").where("mobile", "=", mobile).where("role", "=", role),
  2,
);

/**
 * The device bound to an account: undefined when there is no such account,
 * null when it is signed out.
 */
export async function deviceOfAccount(
  db: Db,
  mobile: string,
  role: string,
): Promise<string | null | undefined> {
  const [row] = await accountDevice(db, mobile, role);
  return row?.device_id;
}
