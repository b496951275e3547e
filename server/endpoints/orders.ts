import { orders } from "../../contract/index.ts";
import {
  findOrder,
  findOrderWithLines,
  findPartnerWithOrders,
  listOrderEvents,
  listOrderLines,
  type Order,
  type OrderPayment,
  placeOrder,
} from "../data/orders.ts";
import { type BoundPartner, findPartner } from "../data/partners.ts";
import { findPayment } from "../data/payments.ts";
import { formatPaise } from "../domain/money.ts";
import { ORDER_ID } from "../domain/orderId.ts";
import { STATUS_TEXT } from "../domain/orderStatus.ts";
import { asRole, SUPER_STOCKIST } from "../domain/roles.ts";
import { type Answer, type EndpointTable, served } from "../http/endpoint.ts";
import { type ApiRequest, Refused } from "../http/request.ts";
import type { Services } from "../services.ts";
import { tradingPartner, tradingPartnerWith } from "./partnerOf.ts";

export const PAYMENT_MODES = ["COD", "Online Payment"];

function orderId<Field extends string>(req: ApiRequest<Field>, field: NoInfer<Field>): string {
  const id = req.text(field, 40);
  if (!ORDER_ID.test(id)) throw new Refused(`${field} is not an order id`);
  return id;
}

const orderOwner = (req: ApiRequest<"mob" | "usr_type" | "mob_uid">, services: Services) =>
  tradingPartner(req, services, { mobile: "mob", role: "usr_type", device: "mob_uid" });

/** The partner's own order of that id, or nothing. */
async function ownOrder(
  services: Services,
  partner: BoundPartner | undefined,
  id: string,
): Promise<Order | undefined> {
  if (partner === undefined) return undefined;
  const order = await findOrder(services.db, id);
  return order?.partner_id === partner.id ? order : undefined;
}

const grandTotal = (o: Pick<Order, "discounted_paise" | "tax_paise">) =>
  formatPaise(o.discounted_paise + o.tax_paise);

export const orderEndpoints: EndpointTable = {
  [orders.place.name]: served(orders.place, {
    refusal: { tprodd: [] },
    async handle(req, services) {
      const partner = await orderOwner(req, services);
      const mode = req.text("pm", 20);
      const id = orderId(req, "oid");
      const role = partner && asRole(partner.role);
      if (!partner || !role || !PAYMENT_MODES.includes(mode)) return { tprodd: [] };
      // Only super stockists may pay online.
      if (mode !== "COD" && role !== SUPER_STOCKIST) return { tprodd: [] };
      let payment: OrderPayment | null = null;
      if (mode !== "COD") {
        // An online order stands on this partner's own payment, made on the payment page for the same id.
        const paid = await findPayment(services.db, id);
        if (paid === undefined || paid.mobile !== partner.mobile || paid.role !== role) {
          return { tprodd: [] };
        }
        payment = { transactionId: paid.transaction_id, amountPaise: paid.amount_paise };
      }
      const result = await placeOrder(services.db, {
        partnerId: partner.id,
        role,
        orderId: id,
        paymentMode: mode,
        payment,
        now: services.now(),
      });
      if (result.kind === "above credit") return { tprodd: [], reason: "credit" };
      const placed =
        result.kind === "placed" ||
        (result.kind === "already placed" && result.order.partner_id === partner.id);
      return { tprodd: placed ? [{ ord: id }] : [] };
    },
  }),

  [orders.list.name]: served(orders.list, {
    refusal: { cord: [] },
    kept: true,
    async handle(req, services) {
      const found = await tradingPartnerWith(
        req,
        services.db,
        { mobile: "mob", role: "usr_type", device: "mob_uid" },
        findPartnerWithOrders,
      );
      if (found === undefined) return { cord: [] };
      return {
        cord: found.orders.map((o) => ({
          ordrid: o.id,
          cdate: o.placed_at,
          itm: String(o.line_count),
          cartn: String(o.carton_count),
          totalamt: grandTotal(o),
          dlnm: o.delivery_name,
          ddate: o.delivery_date,
          statt: String(o.status),
          stat: STATUS_TEXT[o.status] ?? "",
        })),
      };
    },
  }),

  [orders.placed.name]: served(orders.placed, {
    refusal: { cord: [] },
    async handle(req, services) {
      const partner = await orderOwner(req, services);
      const order = await ownOrder(services, partner, orderId(req, "ord"));
      return { cord: partner && order ? [{ name: partner.firm_name }] : [] };
    },
  }),

  [orders.detail.name]: served(orders.detail, {
    refusal: { dcord: [] },
    kept: true,
    async handle(req, { db }) {
      // Only the order id and the role come with this request.
      const role = req.role("usr_type");
      const found = await findOrderWithLines(db, orderId(req, "ordrid"));
      if (found === undefined || found.ownerRole !== role) return { dcord: [] };
      const { order, lines } = found;
      const discounted = order.discounted_paise !== order.total_paise;
      const common = {
        ordr_id: order.id,
        cdate: order.placed_at,
        stat: STATUS_TEXT[order.status] ?? "",
        ddate: order.delivery_date,
        dlnm: order.delivery_name,
        colsp: order.delivery_detail,
        totamtt: formatPaise(order.total_paise),
        totdisamtt: discounted ? formatPaise(order.discounted_paise) : "0.00",
        txptic: grandTotal(order),
        paymnt_mod: order.payment_mode,
        transn: order.transaction_id,
        name: order.addr_name,
        omob: order.addr_mobile,
        addrs: order.addr_street,
        lnd: order.addr_landmark,
        city: order.addr_city,
        state: order.addr_state,
        pin: order.addr_pin,
        wmob: order.addr_whatsapp,
      };
      return {
        dcord: lines.map((l) => ({
          prd_img: l.image,
          pname: l.product_name,
          pprice: formatPaise(l.unit_price_paise),
          qty: String(l.qty),
          totamt: formatPaise(l.total_paise),
          dismt: formatPaise(l.discounted_paise),
          ...common,
        })),
      };
    },
  }),

  [orders.lineCount.name]: served(orders.lineCount, {
    refusal: { message: 0 },
    // Declared, so that a field the contract does not have is refused here too.
    async handle(req, services): Answer<typeof orders.lineCount> {
      const order = await ownOrder(services, await orderOwner(req, services), orderId(req, "ord"));
      if (order === undefined) return { message: 0 };
      const lines = await listOrderLines(services.db, order.id);
      return { message: "1", outpt: String(lines.length) };
    },
  }),

  [orders.statusChanges.name]: served(orders.statusChanges, {
    refusal: { sord: [] },
    async handle(req, services) {
      const partner = await findPartner(services.db, req.text("mob", 20), req.role("usr_type"));
      const order = await ownOrder(services, partner, orderId(req, "ord"));
      if (order === undefined) return { sord: [] };
      const events = await listOrderEvents(services.db, order.id);
      return {
        sord: events.map((e) => ({ o_stat: String(e.code), shead: e.heading, remark: e.remark })),
      };
    },
  }),
};
