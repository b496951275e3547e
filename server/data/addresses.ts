import { randomBytes } from "node:crypto";
import type { Selectable } from "kysely";
import type { Db } from "../db/database.ts";
import { lockKey } from "../db/engine.ts";
import { preparedQuery } from "../db/prepared.ts";
import type { AddressesTable } from "../db/schema.ts";
import type { Role } from "../domain/roles.ts";
import { asSeenByApp, type BoundPartner } from "./partners.ts";

export type Address = Selectable<AddressesTable>;

/** Changes to one partner's address book, cart and orders queue on this key. */
export const partnerKey = (partnerId: number) => `partner:${partnerId}`;

/** What the partner enters; the id, the owner, the default mark and the place in the book are ours. */
export type NewAddress = Omit<AddressesTable, "id" | "partner_id" | "is_default" | "position">;

const addressBook = preparedQuery(
  (db: Db, partnerId: number) =>
    db.selectFrom("addresses").selectAll().where("partner_id", "=", partnerId).orderBy("position"),
  1,
);

export function listAddresses(db: Db, partnerId: number): Promise<Address[]> {
  return addressBook(db, partnerId);
}

const defaultAddress = preparedQuery(
  (db: Db, partnerId: number) =>
    db
      .selectFrom("addresses")
      .selectAll()
      .where("partner_id", "=", partnerId)
      .where("is_default", "=", 1),
  1,
);

export async function findDefaultAddress(db: Db, partnerId: number): Promise<Address | undefined> {
  const [address] = await defaultAddress(db, partnerId);
  return address;
}

export interface PartnerWithAddresses {
  partner: BoundPartner;
  addresses: Address[];
}

/** The account named by mobile and role with its address book (or its default address), in one statement. */
function partnerAddressRows(db: Db, mobile: string, role: Role, onlyDefault: boolean) {
  return db
    .selectFrom("partners as p")
    .leftJoin("addresses as a", (join) => {
      const byOwner = join.onRef("a.partner_id", "=", "p.id");
      return onlyDefault ? byOwner.on("a.is_default", "=", 1) : byOwner;
    })
    .select(["p.id", "p.mobile", "p.role", "p.firm_name", "p.status", "p.blocked", "p.device_id"])
    .select([
      "a.id as address_id",
      "a.name as address_name",
      "a.contact_mobile as address_contact_mobile",
      "a.whatsapp as address_whatsapp",
      "a.state as address_state",
      "a.city as address_city",
      "a.street as address_street",
      "a.landmark as address_landmark",
      "a.pin as address_pin",
      "a.is_default as address_is_default",
      "a.position as address_position",
    ])
    .where("p.mobile", "=", mobile)
    .where("p.role", "=", role)
    .orderBy("a.position");
}

const partnerAddressBook = preparedQuery(
  (db: Db, mobile: string, role: Role) => partnerAddressRows(db, mobile, role, false),
  2,
);
const partnerDefaultAddress = preparedQuery(
  (db: Db, mobile: string, role: Role) => partnerAddressRows(db, mobile, role, true),
  2,
);

type PartnerAddressRow = Awaited<ReturnType<typeof partnerAddressBook>>[number];

function withAddresses(rows: PartnerAddressRow[]): PartnerWithAddresses | undefined {
  const [first] = rows;
  if (first === undefined) return undefined;
  const addresses: Address[] = [];
  for (const row of rows) {
    if (row.address_id === null) continue;
    addresses.push({
      id: row.address_id,
      partner_id: row.id,
      name: row.address_name ?? "",
      contact_mobile: row.address_contact_mobile ?? "",
      whatsapp: row.address_whatsapp ?? "",
      state: row.address_state ?? "",
      city: row.address_city ?? "",
      street: row.address_street ?? "",
      landmark: row.address_landmark ?? "",
      pin: row.address_pin ?? "",
      is_default: row.address_is_default ?? 0,
      position: row.address_position ?? 0,
    });
  }
  const partner = asSeenByApp({
    id: first.id,
    mobile: first.mobile,
    role: first.role,
    firm_name: first.firm_name,
    status: first.status,
    blocked: first.blocked,
    device_id: first.device_id,
  });
  return { partner, addresses };
}

export async function findPartnerWithAddresses(
  db: Db,
  mobile: string,
  role: Role,
): Promise<PartnerWithAddresses | undefined> {
  return withAddresses(await partnerAddressBook(db, mobile, role));
}

export async function findPartnerWithDefaultAddress(
  db: Db,
  mobile: string,
  role: Role,
): Promise<PartnerWithAddresses | undefined> {
  return withAddresses(await partnerDefaultAddress(db, mobile, role));
}

/**
 * Adds an address; the partner's first one becomes its default. The id is random
 * because deleting names only the address, not the account it belongs to.
 */
export async function addAddress(db: Db, partnerId: number, address: NewAddress): Promise<string> {
  const id = randomBytes(16).toString("hex");
  await db.transaction().execute(async (trx) => {
    await lockKey(trx, partnerKey(partnerId));
    const row = await trx
      .selectFrom("addresses")
      .select((eb) => [
        eb.fn.max("position").as("last"),
        eb.fn.sum<number>("is_default").as("defaults"),
      ])
      .where("partner_id", "=", partnerId)
      .executeTakeFirst();
    const hasDefault = Number(row?.defaults ?? 0) > 0;
    await trx
      .insertInto("addresses")
      .values({
        ...address,
        id,
        partner_id: partnerId,
        is_default: hasDefault ? 0 : 1,
        position: Number(row?.last ?? 0) + 1,
      })
      .execute();
  });
  return id;
}

/** Deletes an address of the given role's accounts; a deleted default hands over to the oldest left. */
export async function deleteAddress(db: Db, id: string, role: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const address = await trx
      .selectFrom("addresses as a")
      .innerJoin("partners as p", "p.id", "a.partner_id")
      .select(["a.id", "a.partner_id"])
      .where("a.id", "=", id)
      .where("p.role", "=", role)
      .executeTakeFirst();
    if (address === undefined) return false;
    await lockKey(trx, partnerKey(address.partner_id));
    // Read again under the lock: another request may have deleted it meanwhile.
    const deleted = await trx
      .deleteFrom("addresses")
      .where("id", "=", id)
      .returning("is_default")
      .executeTakeFirst();
    if (deleted === undefined) return false;
    if (deleted.is_default === 1) {
      const next = await trx
        .selectFrom("addresses")
        .select("id")
        .where("partner_id", "=", address.partner_id)
        .orderBy("position")
        .executeTakeFirst();
      if (next !== undefined) {
        await trx
          .updateTable("addresses")
          .set({ is_default: 1 })
          .where("id", "=", next.id)
          .execute();
      }
    }
    return true;
  });
}

export async function setDefaultAddress(db: Db, partnerId: number, id: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, partnerKey(partnerId));
    const address = await trx
      .selectFrom("addresses")
      .select("id")
      .where("id", "=", id)
      .where("partner_id", "=", partnerId)
      .executeTakeFirst();
    if (address === undefined) return false;
    await trx
      .updateTable("addresses")
      .set({ is_default: 0 })
      .where("partner_id", "=", partnerId)
      .execute();
    await trx.updateTable("addresses").set({ is_default: 1 }).where("id", "=", id).execute();
    return true;
  });
}

/** The device bound to the account an address belongs to (see `deviceOfAccount`). */
const addressAccountDevice = preparedQuery(
  (db: Db, addressId: string) =>
    db
      .selectFrom("addresses")
      .innerJoin("partners", "partners.id", "addresses.partner_id")
      .select("partners.device_id")
      .where("addresses.id", "=", addressId),
  1,
);

export async function deviceOfAddressAccount(
  db: Db,
  addressId: string,
): Promise<string | null | undefined> {
  const [row] = await addressAccountDevice(db, addressId);
  return row?.device_id;
}
