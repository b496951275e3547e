export const SUPER_STOCKIST = "Super Stockist";
export const DISTRIBUTOR = "Distributor";

export type Role = typeof SUPER_STOCKIST | typeof DISTRIBUTOR;

/** Roles compare exactly: "super stockist" or an empty stored role is neither. */
export function asRole(value: string | undefined): Role | undefined {
  return value === SUPER_STOCKIST || value === DISTRIBUTOR ? value : undefined;
}
