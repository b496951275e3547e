import type { PartnerStatus } from "../db/schema.ts";

export const SUPER_STOCKIST = "Super Stockist";
export const DISTRIBUTOR = "Distributor";
export type Role = typeof SUPER_STOCKIST | typeof DISTRIBUTOR;

/** Roles are compared exactly: the app sends them as stored. */
export function asRole(text: string): Role | null {
  return text === SUPER_STOCKIST || text === DISTRIBUTOR ? text : null;
}

/** The application status the app routes by; accounts without one are not listed. */
export function applicationStatusCode(status: PartnerStatus): "0" | "1" | "2" | null {
  switch (status) {
    case "under_review":
      return "0";
    case "approved":
      return "1";
    case "active":
      return "2";
    default:
      return null;
  }
}

/** Approved and active partners see prices, keep a cart and order. */
export function isTrading(status: PartnerStatus): boolean {
  return status === "approved" || status === "active";
}
