import { account, session } from "../../contract/index.ts";
import { setPartnerLanguage } from "../data/messages.ts";
import { findPartner, unbindDevice } from "../data/partners.ts";
import { type EndpointTable, served } from "../http/endpoint.ts";
import { asLanguage } from "../messages/templates.ts";

export const profileEndpoints: EndpointTable = {
  [account.profile.name]: served(account.profile, {
    refusal: { profi: [] },
    async handle(req, { db }) {
      const partner = await findPartner(db, req.text("mob", 20), req.role("usr_type"));
      if (partner === undefined || partner.status === "awaiting_otp") return { profi: [] };
      return {
        profi: [
          {
            mob: partner.mobile,
            name_firm: partner.firm_name,
            uphoto: partner.photo ?? "",
            eml: partner.email,
            usr_type: partner.role,
            usr_id: String(partner.id),
          },
        ],
      };
    },
  }),

  [session.signOut.name]: served(session.signOut, {
    refusal: "0",
    async handle(req, { db }) {
      const partner = await findPartner(db, req.text("mob", 20), req.role("usr_type"));
      if (partner === undefined) return "0";
      await unbindDevice(db, partner.id);
      return "1";
    },
  }),

  [account.setLanguage.name]: served(account.setLanguage, {
    refusal: 0,
    async handle(req, { db }) {
      const partner = await findPartner(db, req.text("mob", 20), req.role("usr_type"));
      const language = asLanguage(req.text("lang", 5));
      if (partner === undefined || language === null) return 0;
      await setPartnerLanguage(db, partner.id, language);
      return 1;
    },
  }),
};
