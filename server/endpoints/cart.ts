import { cart as wire } from "../../contract/index.ts";
import {
  addToCart,
  countCartLines,
  deleteLine,
  MAX_LINE_QTY,
  type PartnerWithCart,
  setLineQty,
} from "../data/cart.ts";
import { findProductByCode } from "../data/catalogue.ts";
import { summarizeCart } from "../domain/cartSummary.ts";
import { formatPaise } from "../domain/money.ts";
import type { Offer } from "../domain/pricing.ts";
import { asRole, type Role, SUPER_STOCKIST } from "../domain/roles.ts";
import { type Answer, type EndpointTable, served } from "../http/endpoint.ts";
import type { ApiRequest, HoldsBetween } from "../http/request.ts";
import type { Services } from "../services.ts";
import { tradingPartner, tradingPartnerWithCart } from "./partnerOf.ts";

const LINE_ID_MAX = 2_000_000_000;

/** Cart requests name the account by mob, usr_type and mob_uid. */
const cartOwner = (req: ApiRequest<"mob" | "usr_type" | "mob_uid">, services: Services) =>
  tradingPartner(req, services, { mobile: "mob", role: "usr_type", device: "mob_uid" });

const amountOrEmpty = (paise: number | null) => (paise === null ? "" : formatPaise(paise));
const countOrEmpty = (qty: number | null) => (qty === null ? "" : String(qty));

/** The offer fields of one role; the other role's fields stay empty. */
function offerFields(role: Role, offer: Offer | null) {
  const fields = {
    date: offer?.endsOn ?? "",
    first: amountOrEmpty(offer?.tier1Paise ?? null),
    firstQty: countOrEmpty(offer?.tier1Qty ?? null),
    second: amountOrEmpty(offer?.tier2Paise ?? null),
    secondQty: countOrEmpty(offer?.tier2Qty ?? null),
  };
  const none = { date: "", first: "", firstQty: "", second: "", secondQty: "" };
  const s = role === SUPER_STOCKIST ? fields : none;
  const d = role === SUPER_STOCKIST ? none : fields;
  return {
    sdisdate: s.date,
    sdisprc: s.first,
    sdisqty: s.firstQty,
    sdisprcc: s.second,
    adisqtyy: s.secondQty,
    ddisdate: d.date,
    ddisprc: d.first,
    ddisqty: d.firstQty,
    ddisprcc: d.second,
    ddisqtyy: d.secondQty,
  };
}

/** The same, with the stored cart read in the same statement. */
const cartOwnerWithCart = (req: ApiRequest<"mob" | "usr_type" | "mob_uid">, services: Services) =>
  tradingPartnerWithCart(req, services, { mobile: "mob", role: "usr_type", device: "mob_uid" });

async function cartOf(services: Services, found: PartnerWithCart, holds: HoldsBetween) {
  const role = asRole(found.partner.role);
  if (role === null) throw new Error(`account ${found.partner.id} has no role`);
  return {
    role,
    cart: summarizeCart(await services.priceLists.cartLines(role, found, holds), services.now()),
  };
}

export const cartEndpoints: EndpointTable = {
  [wire.count.name]: served(wire.count, {
    refusal: { message: 0 },
    kept: true,
    // Declared, so that a field the contract does not have is refused here too.
    async handle(req, services): Answer<typeof wire.count> {
      const found = await cartOwnerWithCart(req, services);
      if (found === undefined) return { message: 0 };
      return { message: 1, outpt: String(found.lines.length) };
    },
  }),

  [wire.add.name]: served(wire.add, {
    refusal: { message: 0 },
    // Declared, so that a field the contract does not have is refused here too.
    async handle(req, services): Answer<typeof wire.add> {
      const partner = await cartOwner(req, services);
      if (partner === undefined) return { message: 0 };
      const qty = req.wholeNumber("qty", 1, MAX_LINE_QTY);
      // The product is found by its code; the price, name and tax sent along are
      // the app's copy and are not trusted.
      const product = await findProductByCode(
        services.db,
        req.role("usr_type"),
        req.text("prd_code", 40),
      );
      if (product === undefined || !product.inStock || product.pricePaise === null) {
        return { message: 0 };
      }
      if (!(await addToCart(services.db, partner.id, product.id, qty))) return { message: 0 };
      return { message: 1, outpt: String(await countCartLines(services.db, partner.id)) };
    },
  }),

  [wire.totals.name]: served(wire.totals, {
    refusal: { message: 0 },
    kept: true,
    // Declared, so that a field the contract does not have is refused here too.
    async handle(req, services): Answer<typeof wire.totals> {
      const found = await cartOwnerWithCart(req, services);
      if (found === undefined) return { message: 0 };
      const { cart } = await cartOf(services, found, req);
      const withTax = formatPaise(cart.discountedPaise + cart.taxPaise);
      return {
        message: 1,
        outpt: cart.lines.length === 0 ? "" : withTax,
        netamt: formatPaise(cart.discountedPaise),
        txpr: withTax,
      };
    },
  }),

  [wire.lines.name]: served(wire.lines, {
    refusal: { tprod: [] },
    kept: true,
    async handle(req, services) {
      const found = await cartOwnerWithCart(req, services);
      if (found === undefined) return { tprod: [] };
      const { role, cart } = await cartOf(services, found, req);
      const totam = formatPaise(cart.totalPaise);
      const totamdis = formatPaise(cart.discountedPaise);
      return {
        tprod: cart.lines.map(({ line, amounts }) => ({
          oid: String(line.id),
          prd_code: line.product.code,
          prd_img: line.product.image,
          prdct_name: line.product.name,
          pack_desc: line.product.packDesc,
          qty: String(line.qty),
          totamt: formatPaise(amounts.totalPaise),
          disamnt: formatPaise(amounts.discountedPaise),
          stck_sts: line.product.inStock ? "1" : "0",
          ...offerFields(role, line.product.offer),
          totam,
          totamdis,
        })),
      };
    },
  }),

  [wire.setQuantity.name]: served(wire.setQuantity, {
    refusal: { message: 0 },
    async handle(req, services) {
      const partner = await cartOwner(req, services);
      if (partner === undefined) return { message: 0 };
      const qty = req.wholeNumber("qtty", 1, MAX_LINE_QTY);
      const lineId = req.wholeNumber("oiid", 1, LINE_ID_MAX);
      return { message: (await setLineQty(services.db, partner.id, lineId, qty)) ? 1 : 0 };
    },
  }),

  [wire.removeLine.name]: served(wire.removeLine, {
    refusal: { message: 0 },
    async handle(req, services) {
      const partner = await cartOwner(req, services);
      if (partner === undefined) return { message: 0 };
      const lineId = req.wholeNumber("ooid", 1, LINE_ID_MAX);
      return { message: (await deleteLine(services.db, partner.id, lineId)) ? 1 : 0 };
    },
  }),
};
