/*
 * Shows a test payment page, records the payment when its form is posted, and redirects to the
 * close address. Nothing is kept on the server between the two steps: the page carries the order
 * in hidden fields, and the post reads them through the same checks as the first request. Both
 * steps refuse bad input with a 400 page before touching the database.
 */
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import {
  CLOSE_PATH,
  PAYMENT_PAGE,
  type PaymentQuery as PaymentFields,
} from "../../contract/payment.ts";
import { findPayment, recordPayment } from "../data/payments.ts";
import { formatPaise, parseRupees } from "../domain/money.ts";
import { ORDER_ID } from "../domain/orderId.ts";
import { formatDateTime } from "../domain/time.ts";
import type { Services } from "../services.ts";
import { serverBaseUrl } from "./appConfig.ts";
import { isStorableText } from "./request.ts";

/** Everything shown on the page goes through here: the query is the sender's text, not markup. */
export function escapeHtml(text: string): string {
  // Quotes are covered too because values also land inside quoted attributes. One pass over the
  // text means the "&" it writes is not escaped again: "<" has code 60 and becomes "&#60;".
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape each value
 * they put in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f4f4f4;color:#222}
main{max-width:420px;margin:0 auto;padding:24px}
.card{background:#fff;border-radius:8px;padding:20px;box-shadow:0 1px 4px #0002}
.test{background:#fff3cd;border:1px solid #e0c36c;padding:8px;border-radius:4px;font-size:14px}
dl{display:grid;grid-template-columns:auto 1fr;gap:8px 12px}dt{color:#666}dd{margin:0;word-break:break-word}
.amount{font-size:28px;font-weight:bold}
button,a.button{display:block;width:100%;box-sizing:border-box;padding:12px;margin-top:12px;border:0;border-radius:4px;font-size:16px;text-align:center;text-decoration:none}
button{background:#018e41;color:#fff}a.button{background:#ddd;color:#222}
</style></head><body><main><div class="card">${body}</div></main></body></html>`;
}

/**
 * The page's own style element needs 'unsafe-inline'; with default-src 'none', scripts and images
 * do not load.
 */
const SECURITY_HEADERS = {
  "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  "X-Content-Type-Options": "nosniff",
  "Cache-Control": "no-store",
};

interface PaymentQuery {
  orderId: string;
  amountPaise: number;
  firm: string;
  purpose: string;
  mobile: string;
  role: string;
}

function readQuery(get: (key: keyof PaymentFields) => string | undefined): PaymentQuery | null {
  const orderId = get("oid") ?? "";
  const amountPaise = parseRupees(get("mt") ?? "");
  // Long texts are cut, not refused: a firm of 130 characters keeps its first 100, and a missing
  // field becomes empty.
  const capped = (key: keyof PaymentFields) => (get(key) ?? "").slice(0, 100);
  if (!ORDER_ID.test(orderId) || amountPaise === null) return null;
  const texts = {
    firm: capped("nm"),
    purpose: capped("pn"),
    mobile: capped("mb"),
    role: capped("utp"),
  };
  // One NUL character in any of the four texts refuses the whole request.
  if (!Object.values(texts).every(isStorableText)) return null;
  return { orderId, amountPaise, ...texts };
}

const hidden = (name: keyof PaymentFields, value: string) =>
  `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;

/**
 * A test-mode stand-in for a payment gateway: it shows what is being paid, and
 * "Pay" records a payment with a made-up transaction id and ends on the app's
 * close address. A real gateway's checkout and its confirmation belong here.
 */
export function paymentRoutes({ db, settings, now }: Services): Hono {
  const routes = new Hono();

  routes.get("/mojo.php", async (c) => {
    const query = readQuery((key) => c.req.query(key));
    if (query === null) {
      return c.html(
        page("Payment", "<h1>Payment</h1><p>This payment link is not valid.</p>"),
        400,
        SECURITY_HEADERS,
      );
    }
    // A payment already recorded changes only the wording. The form stays, so "Continue" posts
    // again and reaches the redirect, and recordPayment is called again for that order id.
    const paid = await findPayment(db, query.orderId);
    const body = `<p class="test">Test mode: no money is moved.</p>
<h1>${escapeHtml(query.purpose || "Payment")}</h1>
<p class="amount">&#8377; ${escapeHtml(formatPaise(query.amountPaise))}</p>
<dl><dt>Firm</dt><dd>${escapeHtml(query.firm)}</dd>
<dt>Mobile</dt><dd>${escapeHtml(query.mobile)}</dd>
<dt>Order Id</dt><dd>${escapeHtml(query.orderId)}</dd></dl>
${paid ? `<p>This order is already paid (transaction ${escapeHtml(paid.transaction_id)}).</p>` : ""}
<form method="post" action="${PAYMENT_PAGE}">
${hidden("oid", query.orderId)}${hidden("mt", formatPaise(query.amountPaise))}${hidden("nm", query.firm)}${hidden("pn", query.purpose)}${hidden("mb", query.mobile)}${hidden("utp", query.role)}
<button type="submit">${paid ? "Continue" : "Pay"}</button></form>
<a class="button" href="/velpayment/cancelled">Cancel</a>`;
    return c.html(page("Payment", body), 200, SECURITY_HEADERS);
  });

  // The limit of 16384 bytes applies before the handler reads the body as text.
  routes.post("/mojo.php", bodyLimit({ maxSize: 16 * 1024 }), async (c) => {
    const form = new URLSearchParams(await c.req.text());
    // A missing form field comes back as null, while readQuery expects undefined.
    const query = readQuery((key) => form.get(key) ?? undefined);
    if (query === null) {
      return c.html(
        page("Payment", "<h1>Payment</h1><p>This payment could not be taken.</p>"),
        400,
        SECURITY_HEADERS,
      );
    }
    // Awaited before the redirect, so a failed write never sends the browser to the close address.
    // The 303 then makes the browser fetch that address with GET.
    await recordPayment(db, {
      order_id: query.orderId,
      amount_paise: query.amountPaise,
      mobile: query.mobile,
      role: query.role,
      firm: query.firm,
      paid_at: formatDateTime(now()),
    });
    // The app watches the window for this exact address to know the payment is over.
    return c.redirect(`${serverBaseUrl(c, settings)}${CLOSE_PATH}`, 303);
  });

  // Reads and records nothing. The page's Cancel link is written as /velpayment/cancelled, so
  // these routes must be mounted under /velpayment for it to arrive here.
  routes.get("/cancelled", (c) =>
    c.html(
      page(
        "Payment cancelled",
        "<h1>Payment cancelled</h1><p>Nothing was paid. Close this window to return to your cart.</p>",
      ),
      200,
      SECURITY_HEADERS,
    ),
  );

  return routes;
}
