import type { StaffRole } from "../db/schema.ts";

/** The console's areas; every page and action belongs to one. */
export type Area =
  | "dashboard"
  | "applications"
  | "partners"
  | "orders"
  | "payments"
  | "ledger"
  | "messages"
  | "catalogue"
  | "releases"
  | "reports"
  | "audit"
  | "staff";

export const STAFF_ROLES: readonly StaffRole[] = ["owner", "operations", "catalogue"];

const ALL_AREAS: readonly Area[] = [
  "dashboard",
  "applications",
  "partners",
  "orders",
  "payments",
  "ledger",
  "messages",
  "catalogue",
  "releases",
  "reports",
  "audit",
  "staff",
];

/** What each role may see and do; the server checks it on every request. */
export const AREAS_OF: Readonly<Record<StaffRole, readonly Area[]>> = {
  owner: ALL_AREAS,
  operations: ["dashboard", "applications", "partners", "orders", "payments", "ledger", "messages"],
  catalogue: ["catalogue", "releases"],
};

export function asStaffRole(text: string): StaffRole | null {
  return (STAFF_ROLES as readonly string[]).includes(text) ? (text as StaffRole) : null;
}

export const mayUse = (role: StaffRole, area: Area) => AREAS_OF[role].includes(area);
