import type { Partner } from "../data/partners.ts";

/** What the console shows of an account: never its password hash. */
export function partnerView(p: Partner) {
  return {
    id: p.id,
    role: p.role,
    mobile: p.mobile,
    firmName: p.firm_name,
    status: p.status,
    blocked: p.blocked !== 0,
    deviceBound: p.device_id !== null,
    firmType: p.firm_type,
    directorName: p.director_name,
    keyPerson: p.key_person,
    pan: p.pan,
    gst: p.gst,
    aadhaar: p.aadhaar,
    secondaryMobile: p.secondary_mobile,
    email: p.email,
    state: p.state,
    stockistId: p.stockist_id,
    city: p.city,
    pin: p.pin,
    officeAddress: p.office_address,
    godownAddress: p.godown_address,
    createdAt: p.created_at,
    appliedAt: p.applied_at,
    rejectionReason: p.rejection_reason,
    language: p.language,
  };
}

export const partnerSubject = (p: Pick<Partner, "role" | "mobile">) =>
  `partner ${p.role} ${p.mobile}`;
