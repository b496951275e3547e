import type { PaymentClaim } from "../../contract/claims.ts";
import { claims } from "../../contract/index.ts";
import {
  CLAIM_MODES,
  type Claim,
  ClaimRefused,
  claimsOf,
  dueFor,
  reportClaim,
} from "../data/claims.ts";
import type { ClaimMode } from "../db/schema.ts";
import { formatPaise, parseRupees } from "../domain/money.ts";
import { ORDER_ID } from "../domain/orderId.ts";
import { type EndpointTable, served } from "../http/endpoint.ts";
import { type ApiRequest, Refused } from "../http/request.ts";
import type { Services } from "../services.ts";
import { tradingPartner } from "./partnerOf.ts";

const owner = (req: ApiRequest<"mob" | "usr_type" | "mob_uid">, services: Services) =>
  tradingPartner(req, services, { mobile: "mob", role: "usr_type", device: "mob_uid" });

/** The order a request names, or null for the dues (an empty field). */
function orderOrDues(req: ApiRequest<"ord">): string | null {
  const id = req.text("ord", 40);
  if (id === "") return null;
  if (!ORDER_ID.test(id)) throw new Refused("ord is not an order id");
  return id;
}

const shown = (claim: Claim): PaymentClaim => ({
  id: String(claim.id),
  mode: claim.mode,
  ref: claim.reference,
  amt: formatPaise(Number(claim.amount_paise)),
  state: claim.state,
  reason: claim.reason,
  cdate: claim.reported_at,
});

const NOTHING = { upi: [], due: "0.00", ovrd: "0.00", clm: [] };

export const claimEndpoints: EndpointTable = {
  [claims.claims.name]: served(claims.claims, {
    refusal: NOTHING,
    async handle(req, services) {
      const partner = await owner(req, services);
      const orderId = orderOrDues(req);
      if (partner === undefined) return NOTHING;
      const { db, settings } = services;
      const due = await dueFor(db, partner.id, orderId, services.now());
      if (due === null) return NOTHING;
      const payee = settings.upiPayee;
      return {
        upi: payee === null ? [] : [{ pa: payee.address, pn: payee.name }],
        due: formatPaise(due.duePaise),
        ovrd: formatPaise(due.overduePaise),
        clm: (await claimsOf(db, partner.id, orderId)).map(shown),
      };
    },
  }),

  [claims.report.name]: served(claims.report, {
    refusal: { message: 0 },
    async handle(req, services) {
      const partner = await owner(req, services);
      const orderId = orderOrDues(req);
      const mode = req.text("mode", 10);
      if (!(CLAIM_MODES as readonly string[]).includes(mode)) throw new Refused("mode is unknown");
      const reference = req.text("ref", 60);
      const amountPaise = parseRupees(req.text("amt", 20)) ?? 0;
      const key = req.required("key", 100);
      if (partner === undefined) return { message: 0 };
      try {
        await reportClaim(services.db, {
          partnerId: partner.id,
          orderId,
          mode: mode as ClaimMode,
          reference,
          amountPaise,
          idempotencyKey: key,
          now: services.now(),
        });
        return { message: 1 };
      } catch (err) {
        if (!(err instanceof ClaimRefused)) throw err;
        return err.duePaise === null
          ? { message: 0, reason: err.reason }
          : { message: 0, reason: err.reason, due: formatPaise(err.duePaise) };
      }
    },
  }),
};
