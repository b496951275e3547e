import { session } from "../../contract/index.ts";
import { listPartnersOnDevice } from "../data/partners.ts";
import { applicationStatusCode, SUPER_STOCKIST } from "../domain/roles.ts";
import { type EndpointTable, served } from "../http/endpoint.ts";

export const deviceEndpoints: EndpointTable = {
  [session.deviceAccounts.name]: served(session.deviceAccounts, {
    refusal: { uiid: [] },
    kept: true,
    async handle(req, { db }) {
      const device = req.text("mob_uid");
      if (device === "") return { uiid: [] };
      const partners = await listPartnersOnDevice(db, device);
      const uiid = [];
      for (const partner of partners) {
        const status = applicationStatusCode(partner.status);
        if (status === null) continue;
        const own = {
          uid: partner.device_id,
          stat: status,
          mob: partner.mobile,
          type: partner.role,
        };
        const none = { uid: null, stat: null, mob: null, type: null };
        const s = partner.role === SUPER_STOCKIST ? own : none;
        const d = partner.role === SUPER_STOCKIST ? none : own;
        uiid.push({
          smob_uid: s.uid,
          sstat: s.stat,
          smob: s.mob,
          susr_type: s.type,
          dmob_uid: d.uid,
          dstat: d.stat,
          dmob: d.mob,
          dusr_type: d.type,
        });
      }
      return { uiid };
    },
  }),
};
