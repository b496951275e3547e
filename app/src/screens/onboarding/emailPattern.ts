/**
 * The e-mail test of the application forms, with ASCII word characters
 * (letters, digits, underscore). It accepts exactly what
 * ^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$ accepts: an optional separator
 * between word runs adds nothing, since two runs side by side are one run,
 * and dropping it removes the nested repetition that made a long address
 * without an at sign hang the phone while it was tested.
 */
const EMAIL = /^\w+([.-]\w+)*@\w+([.-]\w+)*(\.\w{2,3})+$/;

export function isValidEmail(address: string): boolean {
  return EMAIL.test(address);
}
