import { findPartnerWithCart, type PartnerWithCart } from "../data/cart.ts";
import { type BoundPartner, findBoundPartner } from "../data/partners.ts";
import { isTrading } from "../domain/roles.ts";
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
 * The same check, with the partner's cart and the catalogue's change count
 * read in the one statement, for the catalogue and cart replies.
 */
export async function tradingPartnerWithCart<Field extends string>(
  req: ApiRequest<Field>,
  { db }: Services,
  fields: { mobile: NoInfer<Field>; role: NoInfer<Field>; device: NoInfer<Field> },
): Promise<PartnerWithCart | undefined> {
  const mobile = req.text(fields.mobile, 20);
  const role = req.role(fields.role);
  const device = req.text(fields.device);
  if (device === "") return undefined;
  const found = await findPartnerWithCart(db, mobile, role);
  if (found === undefined || found.partner.device_id !== device) return undefined;
  return isTrading(found.partner.status) ? found : undefined;
}
