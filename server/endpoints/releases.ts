/*
 * Announces the newest release to the app and records the version a device reports.
 */
import { releases } from "../../contract/index.ts";
import { latestRelease, recordUpdate } from "../data/releases.ts";
import { formatDateTime } from "../domain/time.ts";
import { type EndpointTable, served } from "../http/endpoint.ts";

export const releaseEndpoints: EndpointTable = {
  [releases.latest.name]: served(releases.latest, {
    refusal: { apup: [] },
    async handle(_req, { db }) {
      // Only the newest release is announced: an older one would ask a current app to "update" to it.
      const release = await latestRelease(db);
      // With no release stored the list is empty, the same body as the refusal.
      if (release === undefined) return { apup: [] };
      return {
        apup: [
          {
            upgrade_name: release.version,
            updat_shw: "0",
            upgrade_status: release.forced === 1 ? "1" : "0",
            ap_path: release.store_url,
          },
        ],
      };
    },
  }),

  [releases.recordUpdate.name]: served(releases.recordUpdate, {
    refusal: 0,
    async handle(req, { db, now }) {
      // The time comes from the services' clock, formatted before it is handed over; 1 is returned
      // only after the write has finished.
      await recordUpdate(db, req.required("dvdd"), req.text("apvrn", 40), formatDateTime(now()));
      return 1;
    },
  }),
};
