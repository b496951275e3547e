import { endpoint, upload } from "./wire.ts";

// `mob_uid`, after the other fields, names this phone: the server answers only when the
// account concerned is bound to it.
export const profile = endpoint<{
  profi: Array<{
    mob: string;
    name_firm: string;
    uphoto: string;
    eml: string;
    usr_type: string;
    usr_id: string;
  }>;
}>()("seltprofile.php", ["mob", "usr_type", "mob_uid"]);

/** `file` is the picked picture, or an empty text to keep the current one (`pphoto`). */
export const updateProfile = upload<number>()("updtprofile.php", [
  "file",
  "pphoto",
  "name",
  "mob",
  "usr_type",
  "mob_uid",
]);

/** The language the partner chose in the app ("en" or "hi"), for its messages; 1 when kept. */
export const setLanguage = endpoint<number>()("updtlang.php", [
  "mob",
  "usr_type",
  "lang",
  "mob_uid",
]);
