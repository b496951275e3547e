import { findBoundPartner, type Partner } from "../data/partners.ts";
import { isTrading } from "../domain/roles.ts";
import type { ApiRequest } from "../http/request.ts";
import type { Services } from "../services.ts";

/**
 * The trading partner a request speaks for, named by its mobile, role and bound
 * device fields (whose names differ from endpoint to endpoint).
 */
export async function tradingPartner(
  req: ApiRequest,
  { db }: Services,
  fields: { mobile: string; role: string; device: string },
): Promise<Partner | undefined> {
  const partner = await findBoundPartner(
    db,
    req.text(fields.mobile, 20),
    req.role(fields.role),
    req.text(fields.device),
  );
  return partner !== undefined && isTrading(partner.status) ? partner : undefined;
}
