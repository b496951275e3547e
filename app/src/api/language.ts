import * as wire from "../../../contract/account.ts";
import type { Language } from "../core/language";
import type { ScreenContext } from "../core/screen";
import { readAccount } from "./session";

/**
 * Tells the server the language the partner chose, for the messages it sends
 * to the partner's phone; a phone with no account signed in has nothing to tell.
 */
export function tellLanguage(ctx: ScreenContext, language: Language): void {
  const account = readAccount(ctx.store);
  if (account.mobile === "" || account.role === "" || account.deviceUid === "") return;
  ctx.server.send(
    wire.setLanguage,
    { mob: account.mobile, usr_type: account.role, lang: language, mob_uid: account.deviceUid },
    () => undefined,
  );
}
