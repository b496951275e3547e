// Runs inside index.html, before the app's script has come: when the server
// wrote the configuration into the page and this browser has a device
// identifier, it sends the launch's two requests at once. The app answers its
// own identical requests from these replies (core/launchWatch.ts) and reads
// them by its own rules; a guess here that the app does not repeat is dropped.
import { type StoredKey, WEB_DEVICE_ID_KEY, WEB_STORAGE_PREFIX } from "./core/keys";
import type { EarlyRequest } from "./core/launchWatch";
import { FORM_CONTENT_TYPE } from "./core/serverClient";

// A configuration that is not JSON stops this script here; the app then says what is wrong.
const base: unknown = JSON.parse(
  document.getElementById("config")?.textContent ?? "0",
)?.serverBaseUrl;
const device = localStorage.getItem(WEB_DEVICE_ID_KEY);
// Nor inside the payment window, which ends on the app's own address and where the app does not start.
if (typeof base === "string" && device && location.hash !== "#close") {
  const sent: EarlyRequest[] = [];
  window.earlyRequests = sent;
  const post = (endpoint: string, fields: Record<string, string>) => {
    const url = `${base}/api/vel/${endpoint}`;
    const body = `${new URLSearchParams(fields)}`;
    // As the app sends it (POST replies are never taken from a cache).
    const reply = fetch(url, {
      method: "POST",
      body,
      headers: { "Content-Type": FORM_CONTENT_TYPE },
      credentials: "omit",
    });
    const request = { url, body, reply };
    sent.push(request);
    return request;
  };
  const accounts = post("sltuid.php", { mob_uid: device });
  const stored: readonly StoredKey[] = ["user_mob", "user_mob_uid", "usr_type"];
  const [mob, divic, usrtyp] = stored.map((key) => localStorage.getItem(WEB_STORAGE_PREFIX + key));
  if (mob && divic && usrtyp) {
    // A partner who has been here before: the stored account names the
    // catalogue's request, sent beside the lookup rather than after it.
    post("sltprodt.php", { mob, divic, usrtyp }).reply.catch(() => undefined);
  } else {
    // Otherwise the last entry that binds this device and opens the catalogue
    // names it, as the app stores it. The app takes the lookup's reply only
    // once that request is out, so that it finds it; a failure is the app's to
    // report, when it takes the reply.
    const fetched = accounts.reply;
    accounts.reply = fetched
      // A copy: the reply itself is the app's to read.
      .then((response) => response.clone().text())
      .then((body) => {
        let account: Record<string, string> | undefined;
        for (const entry of JSON.parse(body).uiid) {
          const g = entry.smob_uid === device ? "s" : entry.dmob_uid === device ? "d" : "";
          if (g) {
            account =
              entry[`${g}stat`] === "2"
                ? { mob: entry[`${g}mob`], divic: device, usrtyp: entry[`${g}usr_type`] }
                : undefined;
          }
        }
        if (account) post("sltprodt.php", account).reply.catch(() => undefined);
      })
      .catch(() => undefined)
      .then(() => fetched);
  }
}
