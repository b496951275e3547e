import type { Context } from "hono";
import { orders } from "../../contract/index.ts";
import type { FieldOf } from "../../contract/wire.ts";
import { documentPdf, findDocumentOfOrder } from "../data/invoices.ts";
import { renderInvoicePdf } from "../documents/invoicePdf.ts";
import { formatPaise } from "../domain/money.ts";
import { ORDER_ID } from "../domain/orderId.ts";
import { asRole } from "../domain/roles.ts";
import { type EndpointTable, served } from "../http/endpoint.ts";
import { isStorableText, Refused } from "../http/request.ts";
import { isFromOwnDevice } from "../ownDevice.ts";
import type { Services } from "../services.ts";

/** The order's invoice for its owner's role; the device guard has checked the phone. */
async function invoiceOf(services: Services, orderId: string, roleText: string) {
  const role = asRole(roleText);
  if (!ORDER_ID.test(orderId) || role === null) return undefined;
  const document = await findDocumentOfOrder(services.db, orderId);
  if (document === undefined) return undefined;
  const owner = await services.db
    .selectFrom("partners")
    .select("role")
    .where("id", "=", document.invoice.partner_id)
    .executeTakeFirst();
  return owner?.role === role ? document : undefined;
}

export const invoiceEndpoints: EndpointTable = {
  [orders.invoice.name]: served(orders.invoice, {
    refusal: { invoice: [] },
    async handle(req, services) {
      const document = await invoiceOf(services, req.text("ordrid", 40), req.text("usr_type", 40));
      if (document === undefined) throw new Refused("no invoice of that order");
      const { invoice } = document;
      return {
        invoice: [
          {
            number: invoice.number,
            date: invoice.issued_on,
            total: formatPaise(invoice.total_paise),
          },
        ],
      };
    },
  }),
};

type PdfField = FieldOf<typeof orders.invoicePdf>;

/**
 * `invoicepdf.php`: the invoice's PDF as a file, for the phone bound to the
 * order's account only; made the first time it is asked for and the same
 * bytes ever after.
 */
export async function handleInvoicePdf(c: Context, services: Services): Promise<Response> {
  const form = new URLSearchParams(await c.req.text().catch(() => ""));
  const field = (name: string) => {
    const value = form.get(name) ?? "";
    return value.length <= 200 && isStorableText(value) ? value : "";
  };
  const text = (name: PdfField) => field(name);
  const nothing = () => c.json({ error: "no invoice" }, 404);
  if (!(await isFromOwnDevice(orders.invoicePdf.name, field, services.db))) return nothing();
  const document = await invoiceOf(services, text("ordrid"), text("usr_type"));
  if (document === undefined) return nothing();
  const pdf = await documentPdf(services.db, document, renderInvoicePdf);
  return c.body(new Uint8Array(pdf), 200, {
    "Content-Type": "application/pdf",
    "Content-Disposition": `attachment; filename="${document.invoice.number.replace(/\//g, "-")}.pdf"`,
    "Cache-Control": "no-store",
  });
}
