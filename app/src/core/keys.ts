export const STORED_KEYS = [
  "user_mob",
  "user_mob_uid",
  "usr_type",
  "frmname",
  "name_firm",
  "utyp",
  "ord_id",
  "paid_oid",
  "paid_owner",
  "appversn",
  "lang",
] as const;

export type StoredKey = (typeof STORED_KEYS)[number];
