import { findPartnerWithCart, type PartnerWithCart } from "../data/cart.ts";
import { type BoundPartner, findBoundPartner } from "../data/partners.ts";
import type { Db } from "../db/database.ts";
import { isTrading, type Role } from "../domain/roles.ts";
import type { ApiRequest } from "../http/request.ts";
import type { Services } from "../services.ts";

/**
 * The trading partner a request speaks for, named by its mobile, role and bound
 * device fields (whose names differ from endpoint to endpoint).
 */
export async function tradingPartner<Field extends string>(
  req: ApiRequest<Field>,
  { db }: Services,
  fields: { mobile: NoInfer<Field>; role: NoInfer<Field>; device: NoInfer<Field> },
): Promise<BoundPartner | undefined> {
  const partner = await findBoundPartner(
    db,
    req.text(fields.mobile, 20),
    req.role(fields.role),
    req.text(fields.device),
  );
  return partner !== undefined && isTrading(partner.status) ? partner : undefined;
}

/**
 * The same check, with what the endpoint needs of the partner read in the one
 * statement by `lookup` (each statement costs a read of the database's state
 * of its own).
 */
export async function tradingPartnerWith<Field extends string, T extends { partner: BoundPartner }>(
  req: ApiRequest<Field>,
  db: Db,
  fields: { mobile: NoInfer<Field>; role: NoInfer<Field>; device: NoInfer<Field> },
  lookup: (db: Db, mobile: string, role: Role) => Promise<T | undefined>,
): Promise<T | undefined> {
  const mobile = req.text(fields.mobile, 20);
  const role = req.role(fields.role);
  const device = req.text(fields.device);
  if (device === "") return undefined;
  const found = await lookup(db, mobile, role);
  if (found === undefined || found.partner.device_id !== device) return undefined;
  return isTrading(found.partner.status) ? found : undefined;
}

/** The partner with its cart and the catalogue's change count, for the catalogue and cart replies. */
export const tradingPartnerWithCart = <Field extends string>(
  req: ApiRequest<Field>,
  { db }: Services,
  fields: { mobile: NoInfer<Field>; role: NoInfer<Field>; device: NoInfer<Field> },
): Promise<PartnerWithCart | undefined> => tradingPartnerWith(req, db, fields, findPartnerWithCart);
