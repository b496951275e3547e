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

/** Where Capacitor's web versions, and ours, keep the stored keys and the device identifier in a browser. */
export const WEB_STORAGE_PREFIX = "CapacitorStorage.";
export const WEB_DEVICE_ID_KEY = "_capuid";
