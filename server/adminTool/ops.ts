import { randomUUID } from "node:crypto";
import { asStaffRole, STAFF_ROLES } from "../consoleApi/access.ts";
import {
  drawSigninCode,
  normaliseCode,
  normaliseEmail,
  SIGNIN_CODE_LIFETIME_MS,
  sha256,
} from "../consoleApi/auth.ts";
import {
  documentPdf,
  findDocument,
  findDocumentOfOrder,
  InvoiceError,
  type IssuedDocument,
} from "../data/invoices.ts";
import {
  ADMIN_TOOL,
  asPaymentMode,
  balanceOf,
  creditTermsOf,
  entryAmounts,
  LedgerError,
  listEntries,
  PAYMENT_MODES,
  parseAmount,
  recordPayment,
  referenceOf,
  reverseEntry,
  setCreditTerms,
} from "../data/ledger.ts";
import { listMessages } from "../data/messages.ts";
import { changeOrderStatus, findOrder, listOrdersWithCounts } from "../data/orders.ts";
import { type CodeCap, listOutbox, type OutboxMessage, registrationCodeCap } from "../data/otp.ts";
import {
  bindDevice,
  findPartner,
  listPartnersByStatus,
  moveStatus,
  type Partner,
  updatePartner,
} from "../data/partners.ts";
import { listPaymentsWithoutOrder, type Payment } from "../data/payments.ts";
import { announceRelease } from "../data/releases.ts";
import { listSignInLocks } from "../data/signInLimits.ts";
import { createStaff, findStaffByEmail, updateStaff } from "../data/staff.ts";
import { atomically } from "../db/database.ts";
import { lockKey } from "../db/engine.ts";
import type { StaffRole } from "../db/schema.ts";
import { type EInvoice, eInvoiceOf } from "../documents/eInvoice.ts";
import { renderInvoicePdf } from "../documents/invoicePdf.ts";
import { amountInWords } from "../domain/gst.ts";
import { formatPaise, formatPaiseOrNull } from "../domain/money.ts";
import { CANCELLED, CONFIRMED, DISPATCHED, STATUS_TEXT } from "../domain/orderStatus.ts";
import { DISTRIBUTOR, type Role, SUPER_STOCKIST } from "../domain/roles.ts";
import { formatDate, formatDateTime, isCalendarDate } from "../domain/time.ts";
import { queueApplicationMessage } from "../messages/events.ts";
import { resetDemoData } from "../seed/demo.ts";
import type { AdminContext, InvoicingContext } from "./context.ts";
import { afterOrderMove, refusalOfOrderMove } from "./orderMoves.ts";

/** A refusal meant for the person at the keyboard. */
export class AdminError extends Error {}

const ROLE_NAMES: Readonly<Record<string, Role>> = {
  ss: SUPER_STOCKIST,
  "super-stockist": SUPER_STOCKIST,
  "super stockist": SUPER_STOCKIST,
  stockist: SUPER_STOCKIST,
  d: DISTRIBUTOR,
  dist: DISTRIBUTOR,
  distributor: DISTRIBUTOR,
};

export function parseRole(text: string): Role {
  const role = ROLE_NAMES[text.trim().toLowerCase()];
  if (role === undefined) {
    throw new AdminError(`"${text}" is not a role: use ss (Super Stockist) or distributor`);
  }
  return role;
}

async function partnerOf({ db }: AdminContext, mobile: string, role: Role): Promise<Partner> {
  const partner = await findPartner(db, mobile, role);
  if (partner === undefined) throw new AdminError(`No ${role} account has the mobile ${mobile}`);
  return partner;
}

/** Applications waiting for the maker, and approved ones not yet in the catalogue. */
export function listApplications({ db }: AdminContext): Promise<Partner[]> {
  return listPartnersByStatus(db, ["under_review", "approved"]);
}

export async function approveApplication(
  ctx: AdminContext,
  mobile: string,
  role: Role,
): Promise<Partner> {
  const partner = await partnerOf(ctx, mobile, role);
  return atomically(ctx.db, async (trx) => {
    if (!(await moveStatus(trx, partner.id, ["under_review"], "approved"))) {
      throw new AdminError(`The ${role} ${mobile} has no application under review`);
    }
    await queueApplicationMessage(trx, partner, { approved: true }, ctx.now());
    return partner;
  });
}

/**
 * Turns down an application under review. The account is no longer listed for
 * its device, so the app opens on its landing screen, and the number may
 * register again in that role.
 */
export async function rejectApplication(
  ctx: AdminContext,
  mobile: string,
  role: Role,
  reason: string,
): Promise<Partner> {
  if (reason.trim() === "") throw new AdminError("A rejection needs a reason");
  const partner = await partnerOf(ctx, mobile, role);
  return atomically(ctx.db, async (trx) => {
    if (!(await moveStatus(trx, partner.id, ["under_review"], "rejected"))) {
      throw new AdminError(`The ${role} ${mobile} has no application under review`);
    }
    await updatePartner(trx, partner.id, { rejection_reason: reason.trim() });
    await queueApplicationMessage(
      trx,
      partner,
      { approved: false, reason: reason.trim() },
      ctx.now(),
    );
    return partner;
  });
}

export function outbox(
  { db }: AdminContext,
  mobile: string | null,
  limit = 20,
): Promise<OutboxMessage[]> {
  return listOutbox(db, mobile, limit);
}

/** A message to a partner's phone, as the admin tool lists it. */
export interface MessageListing {
  id: number;
  mobile: string;
  event: string;
  channel: string;
  language: string;
  state: string;
  tries: number;
  error: string;
}

/** The messages, newest first: all, or those to one mobile number. */
export async function listPartnerMessages(
  { db }: AdminContext,
  mobile: string | null,
  limit = 100,
): Promise<MessageListing[]> {
  if (mobile !== null && !/^\d{10}$/.test(mobile)) {
    throw new AdminError(`"${mobile}" is not a ten-digit mobile number`);
  }
  const messages = await listMessages(db, { mobile, limit });
  return messages.map((m) => ({
    id: m.id,
    mobile: m.mobile,
    event: m.event,
    channel: m.channel,
    language: m.language,
    state: m.state,
    tries: m.tries,
    error: m.error,
  }));
}

/** The newest code sent to a mobile number, or null when none was. */
export async function latestOtp(ctx: AdminContext, mobile: string): Promise<string | null> {
  const [latest] = await outbox(ctx, mobile, 1);
  return latest?.code ?? null;
}

export interface OrderListing {
  id: string;
  placedAt: string;
  firm: string;
  role: string;
  mobile: string;
  status: string;
  paymentMode: string;
  transactionId: string;
  total: string;
  lines: number;
  cartons: number;
  delivery: string;
}

export async function listOrders({ db }: AdminContext): Promise<{
  orders: OrderListing[];
  paidWithoutOrder: Payment[];
}> {
  const [orders, partners, paidWithoutOrder] = await Promise.all([
    listOrdersWithCounts(db, null),
    db.selectFrom("partners").select(["id", "firm_name", "role", "mobile"]).execute(),
    listPaymentsWithoutOrder(db),
  ]);
  const byId = new Map(partners.map((p) => [p.id, p]));
  return {
    orders: orders.map((o) => {
      const partner = byId.get(o.partner_id);
      return {
        id: o.id,
        placedAt: o.placed_at,
        firm: partner?.firm_name ?? "",
        role: partner?.role ?? "",
        mobile: partner?.mobile ?? "",
        status: STATUS_TEXT[o.status] ?? String(o.status),
        paymentMode: o.payment_mode,
        transactionId: o.transaction_id,
        total: formatPaise(o.discounted_paise + o.tax_paise),
        lines: Number(o.line_count),
        cartons: Number(o.carton_count),
        delivery: o.delivery_name === "" ? "" : `${o.delivery_name} ${o.delivery_date}`,
      };
    }),
    paidWithoutOrder,
  };
}

async function moveOrder(
  ctx: AdminContext,
  orderId: string,
  status: number,
  remark: string,
  delivery?: { name: string; date: string; detail: string },
): Promise<void> {
  // The move and what it brings with it stand or fall together.
  await atomically(ctx.db, async (trx) => {
    // A second move of the order waits here, then reads where the first left
    // it: a cancellation read before a dispatch committed would not credit
    // the dispatch's invoice.
    await lockKey(trx, `order:${orderId}`);
    const order = await findOrder(trx, orderId);
    if (order === undefined) throw new AdminError(`No order has the id ${orderId}`);
    const refusal = await refusalOfOrderMove({ ...ctx, db: trx }, order, status);
    if (refusal !== null) throw new AdminError(refusal);
    const moved = await changeOrderStatus(trx, orderId, {
      status,
      remark,
      at: formatDateTime(ctx.now()),
      ...(delivery && { delivery }),
    });
    if (!moved) {
      throw new AdminError(
        `Order ${orderId} is ${STATUS_TEXT[order.status] ?? order.status}; it cannot become ${STATUS_TEXT[status]}`,
      );
    }
    try {
      await afterOrderMove({ ...ctx, db: trx }, order, status, remark);
    } catch (err) {
      if (err instanceof InvoiceError) throw new AdminError(err.message);
      throw err;
    }
  });
}

export async function confirmOrder(ctx: AdminContext, orderId: string, remark = ""): Promise<void> {
  return moveOrder(ctx, orderId, CONFIRMED, remark);
}

export async function dispatchOrder(
  ctx: InvoicingContext,
  orderId: string,
  deliveryName: string,
  date: string,
  detail = "",
): Promise<void> {
  if (deliveryName.trim() === "") throw new AdminError("The delivery name is empty");
  if (!isCalendarDate(date)) throw new AdminError(`"${date}" is not a date of the form YYYY-MM-DD`);
  const remark = detail.trim() === "" ? `Sent through ${deliveryName} on ${date}` : detail;
  return moveOrder(ctx, orderId, DISPATCHED, remark, {
    name: deliveryName,
    date,
    detail: detail.trim() === "" ? "" : ` ${detail}`,
  });
}

export async function cancelOrder(
  ctx: InvoicingContext,
  orderId: string,
  remark: string,
): Promise<void> {
  if (remark.trim() === "") throw new AdminError("A cancellation needs a remark for the partner");
  return moveOrder(ctx, orderId, CANCELLED, remark);
}

export async function announce(
  ctx: AdminContext,
  version: string,
  storeUrl: string,
  forced: boolean,
): Promise<void> {
  if (!/^[0-9A-Za-z.+-]{1,40}$/.test(version))
    throw new AdminError(`"${version}" is not a version number`);
  if (!/^https?:\/\/\S+$/.test(storeUrl))
    throw new AdminError(`"${storeUrl}" is not a web address`);
  await announceRelease(ctx.db, {
    version,
    store_url: storeUrl,
    forced: forced ? 1 : 0,
    announced_at: formatDateTime(ctx.now()),
  });
}

export function resetDemo(ctx: AdminContext): Promise<void> {
  return resetDemoData(ctx.db, ctx.now);
}

/** Binds a device to an account as a sign-in would; for setting up tests and demos. */
export async function bindAccountDevice(
  ctx: AdminContext,
  mobile: string,
  role: Role,
  deviceId: string,
): Promise<void> {
  if (deviceId.trim() === "") throw new AdminError("The device id is empty");
  const partner = await partnerOf(ctx, mobile, role);
  await bindDevice(ctx.db, partner.id, deviceId);
}

export interface Limits {
  registrationCodes: CodeCap;
  /** Numbers that answer every password as wrong, and until when. */
  lockedSignIns: { mobile: string; until: number }[];
}

/** Where the guessing limits stand: the cap on wrong registration codes and the locked sign-ins. */
export async function limits({ db, now }: AdminContext): Promise<Limits> {
  const at = now();
  const [registrationCodes, locks] = await Promise.all([
    registrationCodeCap(db, at),
    listSignInLocks(db, at),
  ]);
  return {
    registrationCodes,
    lockedSignIns: locks.map((l) => ({ mobile: l.mobile, until: Number(l.until) })),
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface StaffCode {
  email: string;
  role: StaffRole;
  code: string;
  expiresAt: string;
}

/** Makes a staff account and gives its one-time sign-in code; the first sign-in sets the password. */
export async function addStaff(
  ctx: AdminContext,
  emailText: string,
  roleText: string,
): Promise<StaffCode> {
  const email = normaliseEmail(emailText);
  if (!EMAIL.test(email) || email.length > 200)
    throw new AdminError(`"${emailText}" is not an e-mail address`);
  const role = asStaffRole(roleText.trim().toLowerCase());
  if (role === null)
    throw new AdminError(`"${roleText}" is not a staff role: use ${STAFF_ROLES.join(", ")}`);
  const code = drawSigninCode();
  const at = ctx.now();
  await atomically(ctx.db, async (trx) => {
    if ((await findStaffByEmail(trx, email)) !== undefined) {
      throw new AdminError(`${email} already has a staff account`);
    }
    await createStaff(trx, {
      email,
      role,
      signin_code_hash: sha256(normaliseCode(code)),
      signin_code_expires_at: at + SIGNIN_CODE_LIFETIME_MS,
      created_at: formatDateTime(at),
    });
  });
  return { email, role, code, expiresAt: formatDateTime(at + SIGNIN_CODE_LIFETIME_MS) };
}

/** A new one-time sign-in code for a staff member who has lost the password; it sets a new one. */
export async function issueStaffCode(ctx: AdminContext, emailText: string): Promise<StaffCode> {
  const email = normaliseEmail(emailText);
  const staff = await findStaffByEmail(ctx.db, email);
  if (staff === undefined) throw new AdminError(`${email} has no staff account`);
  const code = drawSigninCode();
  const at = ctx.now();
  await updateStaff(ctx.db, staff.id, {
    signin_code_hash: sha256(normaliseCode(code)),
    signin_code_expires_at: at + SIGNIN_CODE_LIFETIME_MS,
  });
  return { email, role: staff.role, code, expiresAt: formatDateTime(at + SIGNIN_CODE_LIFETIME_MS) };
}

/** The order's tax invoice, or the reason it has none. */
export async function invoiceOfOrder(ctx: AdminContext, orderId: string): Promise<IssuedDocument> {
  const document = await findDocumentOfOrder(ctx.db, orderId);
  if (document !== undefined) return document;
  const order = await findOrder(ctx.db, orderId);
  if (order === undefined) throw new AdminError(`No order has the id ${orderId}`);
  throw new AdminError(
    `Order ${orderId} has no invoice: it is ${STATUS_TEXT[order.status] ?? order.status}, and an invoice comes with its dispatch`,
  );
}

/** An invoice as the admin tool prints it: amounts as rupee texts with two decimals. */
export function invoiceJson({ invoice, lines }: IssuedDocument) {
  return {
    number: invoice.number,
    date: invoice.issued_on,
    order_id: invoice.order_id,
    seller_gstin: invoice.seller_gstin,
    buyer_gstin: invoice.buyer_gstin === "" ? null : invoice.buyer_gstin,
    place_of_supply: invoice.place_of_supply,
    place_of_supply_code: invoice.place_of_supply_code,
    lines: lines.map((l) => ({
      description: l.description,
      hsn: l.hsn,
      quantity: l.qty,
      unit_price: formatPaise(l.unit_price_paise),
      discount: formatPaise(l.discount_paise),
      taxable: formatPaise(l.taxable_paise),
      gst_rate: l.gst_percent,
      cgst: formatPaise(l.cgst_paise),
      sgst: formatPaise(l.sgst_paise),
      igst: formatPaise(l.igst_paise),
      total: formatPaise(l.total_paise),
    })),
    taxable: formatPaise(invoice.taxable_paise),
    cgst: formatPaise(invoice.cgst_paise),
    sgst: formatPaise(invoice.sgst_paise),
    igst: formatPaise(invoice.igst_paise),
    round_off: formatPaise(invoice.round_off_paise),
    total: formatPaise(invoice.total_paise),
    in_words: amountInWords(invoice.total_paise),
  };
}

/** The document's PDF: made the first time it is asked for, the same bytes ever after. */
export function pdfOf(ctx: AdminContext, document: IssuedDocument): Promise<Uint8Array> {
  return documentPdf(ctx.db, document, renderInvoicePdf);
}

/** The e-invoice JSON of an invoice or credit note by its number; refused for an unregistered buyer. */
export async function eInvoiceByNumber(ctx: AdminContext, number: string): Promise<EInvoice> {
  const document = await findDocument(ctx.db, number.trim().toUpperCase());
  if (document === undefined)
    throw new AdminError(`No invoice or credit note has the number ${number}`);
  const credited =
    document.invoice.invoice_number === null
      ? null
      : ((await findDocument(ctx.db, document.invoice.invoice_number))?.invoice.issued_on ?? null);
  const result = eInvoiceOf(document, credited);
  if ("refusal" in result) throw new AdminError(`No e-invoice: ${result.refusal}`);
  return result.json;
}
/** Sets a partner's credit limit in rupees ("none": no credit check) and, when given, its terms in days. */
export async function setCredit(
  ctx: AdminContext,
  mobile: string,
  role: Role,
  limitText: string,
  daysText: string | null,
): Promise<{ partner: Partner; limitPaise: number | null; termsDays: number }> {
  const limitPaise =
    limitText.trim().toLowerCase() === "none"
      ? null
      : parseAmount(limitText, "limit", { zero: true });
  if (daysText !== null && !/^\d{1,3}$/.test(daysText.trim())) {
    throw new LedgerError("days", `"${daysText}" is not a number of days`);
  }
  const partner = await partnerOf(ctx, mobile, role);
  const termsDays =
    daysText === null ? (await creditTermsOf(ctx.db, partner.id)).termsDays : Number(daysText);
  await setCreditTerms(ctx.db, { partnerId: partner.id, limitPaise, termsDays, now: ctx.now() });
  return { partner, limitPaise, termsDays };
}

/** Records a payment received from a partner; a reference already recorded for it is refused. */
export async function recordReceivedPayment(
  ctx: AdminContext,
  input: {
    mobile: string;
    role: Role;
    amount: string;
    mode: string;
    reference: string;
    date: string | null;
  },
): Promise<{ partner: Partner; entryId: number; amountPaise: number }> {
  const amountPaise = parseAmount(input.amount, "amount");
  const mode = asPaymentMode(input.mode);
  if (mode === null) {
    throw new LedgerError("mode", `"${input.mode}" is not a mode: use ${PAYMENT_MODES.join(", ")}`);
  }
  const partner = await partnerOf(ctx, input.mobile, input.role);
  const { entryId } = await recordPayment(ctx.db, {
    partnerId: partner.id,
    amountPaise,
    mode,
    reference: input.reference,
    date: input.date ?? formatDate(ctx.now()),
    orderId: null,
    // Each run is a new payment; the reference keeps one from being recorded twice.
    idempotencyKey: `admin:${randomUUID()}`,
    actor: ctx.actor ?? ADMIN_TOOL,
    now: ctx.now(),
  });
  return { partner, entryId, amountPaise };
}

export async function reverseLedgerEntry(
  ctx: AdminContext,
  entryText: string,
  reason: string,
): Promise<{ entryId: number; reversed: number }> {
  if (!/^[1-9]\d{0,12}$/.test(entryText.trim())) {
    throw new LedgerError("entry", `"${entryText}" is not an entry id`);
  }
  const reversed = Number(entryText);
  const { entryId } = await reverseEntry(ctx.db, {
    entryId: reversed,
    reason,
    actor: ctx.actor ?? ADMIN_TOOL,
    now: ctx.now(),
  });
  return { entryId, reversed };
}

export interface StatementJson {
  limit: string | null;
  terms_days: number;
  outstanding: string;
  available: string | null;
  overdue: string;
  entries: {
    id: number;
    date: string;
    kind: string;
    reference: string;
    order_id: string | null;
    debit: string;
    credit: string;
    balance: string;
  }[];
}

/** A partner's figures and all its entries, oldest first, amounts as rupee texts. */
export async function partnerStatement(
  ctx: AdminContext,
  mobile: string,
  role: Role,
): Promise<StatementJson> {
  const partner = await partnerOf(ctx, mobile, role);
  const [balance, entries] = await Promise.all([
    balanceOf(ctx.db, partner.id, ctx.now()),
    listEntries(ctx.db, partner.id),
  ]);
  return {
    limit: formatPaiseOrNull(balance.limitPaise),
    terms_days: balance.termsDays,
    outstanding: formatPaise(balance.outstandingPaise),
    available: formatPaiseOrNull(balance.availablePaise),
    overdue: formatPaise(balance.overduePaise),
    entries: entries.map((e) => ({
      id: Number(e.id),
      date: e.entry_date,
      kind: e.kind,
      reference: referenceOf(e),
      order_id: e.order_id,
      ...entryAmounts(e),
    })),
  };
}
