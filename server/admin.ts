import { readFileSync, writeFileSync } from "node:fs";
import {
  confirmReportedPayment,
  importBankStatement,
  rejectReportedPayment,
  reportedPayments,
} from "./adminTool/claims.ts";
import type { InvoicingContext } from "./adminTool/context.ts";
import {
  AdminError,
  addStaff,
  announce,
  approveApplication,
  bindAccountDevice,
  cancelOrder,
  confirmOrder,
  dispatchOrder,
  eInvoiceByNumber,
  invoiceJson,
  invoiceOfOrder,
  issueStaffCode,
  limits,
  listApplications,
  listOrders,
  listPartnerMessages,
  outbox,
  parseRole,
  partnerStatement,
  pdfOf,
  recordReceivedPayment,
  resetDemo,
  reverseLedgerEntry,
  setCredit,
} from "./adminTool/ops.ts";
import { LedgerError } from "./data/ledger.ts";
import { openDatabase } from "./db/database.ts";
import { formatPaise } from "./domain/money.ts";
import { formatDateTime } from "./domain/time.ts";
import { seedDemoDataIfEmpty } from "./seed/demo.ts";
import { loadSettings } from "./settings.ts";

const USAGE = `Velmora admin tool: npm run admin -- <command> [arguments]

  applications                                 applications under review and approved ones
  approve <mobile> <role>                      approve an application (role: ss or distributor)
  outbox [mobile]                              one-time passwords sent, newest first
  messages [mobile] [--json]                   messages to partners' phones, newest first
  orders                                       all orders, and payments that have no order
  confirm <orderId> [remark]                   confirm a placed order
  dispatch <orderId> <deliveryName> <YYYY-MM-DD> [detail]
                                               dispatch an order
  cancel <orderId> <remark>                    cancel an order, telling the partner why
  invoice <orderId> --json                     print the order's tax invoice as JSON
  invoice <orderId> --pdf <file>               write the order's tax invoice as a PDF file
  einvoice <invoiceNumber>                     print an invoice's e-invoice JSON (schema 1.1)
  announce <version> <storeUrl> [--forced]     announce an app release (optional unless --forced)
  bind-device <mobile> <role> <deviceId>       bind a device to an account
  limits                                       wrong registration codes against their cap, locked sign-ins
  claims [--json]                              reported payments ("I have paid"), newest first
  claim-confirm <id>                           confirm a reported payment: it goes into the ledger
  claim-reject <id> <reason>                   reject a reported payment, telling the partner why
  bank-import <file.csv> [--json]              match a bank statement with the reported payments
                                               and record those it holds (columns date, amount,
                                               reference or narration)
  staff-add <email> <role>                     make a console account (role: owner, operations
                                               or catalogue); prints its one-time sign-in code
  staff-code <email>                           a new one-time sign-in code (a lost password)
  credit <mobile> <role> <limit-in-rupees|none> [<days>]
                                               set a partner's credit limit (none: no credit
                                               check) and its payment terms in days
  payment <mobile> <role> <amount-in-rupees> <mode> <reference> [<YYYY-MM-DD>]
                                               record a payment received (mode: neft, imps,
                                               rtgs, upi, cheque, cash, stockist); date: today
  reverse <entry-id> <reason>                  undo a ledger entry by a reversal
  statement <mobile> <role> [--json]           a partner's credit, dues and ledger entries
  reset-demo                                   delete all data and load the demo data again
  help                                         this text

Works on the database named by DB_FILE (default data/velmora.db).`;

class UsageError extends Error {}

function table(rows: Record<string, string | number>[]): string {
  const first = rows[0];
  if (first === undefined) return "(none)";
  const keys = Object.keys(first);
  const widths = keys.map((k) => Math.max(k.length, ...rows.map((r) => String(r[k] ?? "").length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i] ?? 0))
      .join("  ")
      .trimEnd();
  return [
    line(keys),
    line(widths.map((w) => "-".repeat(w))),
    ...rows.map((r) => line(keys.map((k) => String(r[k] ?? "")))),
  ].join("\n");
}

function expect(args: string[], min: number, max: number): void {
  if (args.length < min || args.length > max) throw new UsageError("wrong number of arguments");
}

async function run(ctx: InvoicingContext, command: string, args: string[]): Promise<string> {
  switch (command) {
    case "applications": {
      expect(args, 0, 0);
      const partners = await listApplications(ctx);
      return table(
        partners.map((p) => ({
          id: p.id,
          role: p.role,
          mobile: p.mobile,
          firm: p.firm_name,
          status: p.status === "under_review" ? "under review" : "approved",
          state: p.state,
          city: p.city,
          email: p.email,
          stockist: p.stockist_id ?? "",
          applied: p.applied_at ?? "",
        })),
      );
    }
    case "approve": {
      expect(args, 2, 2);
      const [mobile = "", role = ""] = args;
      const partner = await approveApplication(ctx, mobile, parseRole(role));
      return `Approved ${partner.role} ${partner.firm_name} (${partner.mobile}).`;
    }
    case "outbox": {
      expect(args, 0, 1);
      const messages = await outbox(ctx, args[0] ?? null);
      return table(
        messages.map((m) => ({
          sent: formatDateTime(m.created_at),
          mobile: m.mobile,
          purpose: m.purpose,
          otp: m.code,
        })),
      );
    }
    case "messages": {
      const json = args.includes("--json");
      const rest = args.filter((a) => a !== "--json");
      expect(rest, 0, 1);
      const messages = await listPartnerMessages(ctx, rest[0] ?? null);
      return json ? JSON.stringify(messages) : table(messages.map((m) => ({ ...m })));
    }
    case "orders": {
      expect(args, 0, 0);
      const { orders, paidWithoutOrder } = await listOrders(ctx);
      const paid =
        paidWithoutOrder.length === 0
          ? ""
          : `\n\nPaid without an order:\n${table(
              paidWithoutOrder.map((p) => ({
                orderId: p.order_id,
                paid: p.paid_at,
                amount: (p.amount_paise / 100).toFixed(2),
                mobile: p.mobile,
                firm: p.firm,
                transaction: p.transaction_id,
              })),
            )}`;
      return `${table(
        orders.map((o) => ({
          id: o.id,
          placed: o.placedAt,
          firm: o.firm,
          mobile: o.mobile,
          status: o.status,
          payment: o.paymentMode,
          transaction: o.transactionId,
          total: o.total,
          lines: o.lines,
          cartons: o.cartons,
          delivery: o.delivery,
        })),
      )}${paid}`;
    }
    case "confirm":
      expect(args, 1, 2);
      await confirmOrder(ctx, args[0] ?? "", args[1] ?? "");
      return `Order ${args[0]} confirmed.`;
    case "dispatch":
      expect(args, 3, 4);
      await dispatchOrder(ctx, args[0] ?? "", args[1] ?? "", args[2] ?? "", args[3] ?? "");
      return `Order ${args[0]} dispatched.`;
    case "cancel":
      expect(args, 2, 2);
      await cancelOrder(ctx, args[0] ?? "", args[1] ?? "");
      return `Order ${args[0]} cancelled.`;
    case "invoice": {
      const [orderId = "", how = "", file] = args;
      if (!(how === "--json" ? args.length === 2 : how === "--pdf" && args.length === 3)) {
        throw new UsageError("use invoice <orderId> --json or invoice <orderId> --pdf <file>");
      }
      const document = await invoiceOfOrder(ctx, orderId);
      if (how === "--json") return JSON.stringify(invoiceJson(document), null, 2);
      writePdfFile(file ?? "", await pdfOf(ctx, document));
      return `Invoice ${document.invoice.number} written to ${file}.`;
    }
    case "einvoice":
      expect(args, 1, 1);
      return JSON.stringify(await eInvoiceByNumber(ctx, args[0] ?? ""), null, 2);
    case "announce": {
      const forced = args.includes("--forced");
      const rest = args.filter((a) => a !== "--forced");
      expect(rest, 2, 2);
      await announce(ctx, rest[0] ?? "", rest[1] ?? "", forced);
      return `Release ${rest[0]} announced as ${forced ? "a forced" : "an optional"} update.`;
    }
    case "bind-device": {
      expect(args, 3, 3);
      const [mobile = "", role = "", device = ""] = args;
      await bindAccountDevice(ctx, mobile, parseRole(role), device);
      return `Device ${device} bound to ${mobile}.`;
    }
    case "limits": {
      expect(args, 0, 0);
      const { registrationCodes: codes, lockedSignIns } = await limits(ctx);
      const cap = codes.reached
        ? `the cap is reached: every registration code answers "fail"${
            codes.until === null ? "" : ` until ${formatDateTime(codes.until)}`
          }`
        : "below the cap";
      const locks = table(
        lockedSignIns.map((l) => ({ mobile: l.mobile, until: formatDateTime(l.until) })),
      );
      return `Wrong registration codes in the last hour: ${codes.wrongCodes} of ${codes.cap}, ${cap}.\n\nSign-ins locked after 20 wrong passwords:\n${locks}`;
    }
    case "claims": {
      const json = args.includes("--json");
      expect(
        args.filter((a) => a !== "--json"),
        0,
        0,
      );
      const claims = await reportedPayments(ctx);
      const rows = claims.map((c) => ({
        id: c.id,
        mobile: c.mobile,
        role: c.role,
        order_id: c.order_id,
        amount: formatPaise(Number(c.amount_paise)),
        reference: c.reference,
        state: c.state,
        reason: c.reason,
      }));
      if (json) return JSON.stringify(rows);
      return table(
        claims.map((c, i) => ({
          ...rows[i],
          order_id: c.order_id ?? "dues",
          mode: c.mode.toUpperCase(),
          reported: c.reported_at,
        })),
      );
    }
    case "claim-confirm": {
      expect(args, 1, 1);
      const claim = await confirmReportedPayment(ctx, args[0] ?? "");
      return `Reported payment ${claim.id} confirmed: ${formatPaise(Number(claim.amount_paise))} recorded in the ledger.`;
    }
    case "claim-reject": {
      expect(args, 2, 2);
      const claim = await rejectReportedPayment(ctx, args[0] ?? "", args[1] ?? "");
      return `Reported payment ${claim.id} rejected.`;
    }
    case "bank-import": {
      const json = args.includes("--json");
      const rest = args.filter((a) => a !== "--json");
      expect(rest, 1, 1);
      const result = await importBankStatement(ctx, readStatementFile(rest[0] ?? ""));
      const unmatched = result.unmatched.map((l) => ({
        line: l.line,
        date: l.date,
        amount: formatPaise(l.amountPaise),
        reference: l.reference,
        narration: l.narration,
      }));
      if (json)
        return JSON.stringify({ matched: result.matched, recorded: result.recorded, unmatched });
      return `${result.matched} lines matched reported payments, ${result.recorded} payments recorded.\n\nLines that match nothing, to record by hand:\n${table(unmatched)}`;
    }
    case "staff-add":
    case "staff-code": {
      expect(args, command === "staff-add" ? 2 : 1, command === "staff-add" ? 2 : 1);
      const issued =
        command === "staff-add"
          ? await addStaff(ctx, args[0] ?? "", args[1] ?? "")
          : await issueStaffCode(ctx, args[0] ?? "");
      return `${issued.email} (${issued.role}): one-time sign-in code ${issued.code}
Sign in at /admin/ with it before ${issued.expiresAt}; the first sign-in sets the password.`;
    }
    case "credit": {
      expect(args, 3, 4);
      const [mobile = "", role = "", limit = "", days] = args;
      const set = await setCredit(ctx, mobile, parseRole(role), limit, days ?? null);
      const what =
        set.limitPaise === null
          ? "no credit limit (no credit check)"
          : `a credit limit of ${formatPaise(set.limitPaise)}`;
      return `${set.partner.firm_name} (${set.partner.mobile}) has ${what}, terms ${set.termsDays} days.`;
    }
    case "payment": {
      expect(args, 5, 6);
      const [mobile = "", role = "", amount = "", mode = "", reference = "", date] = args;
      const paid = await recordReceivedPayment(ctx, {
        mobile,
        role: parseRole(role),
        amount,
        mode,
        reference,
        date: date ?? null,
      });
      return `Payment of ${formatPaise(paid.amountPaise)} from ${paid.partner.firm_name} recorded as entry ${paid.entryId}.`;
    }
    case "reverse": {
      expect(args, 2, 2);
      const done = await reverseLedgerEntry(ctx, args[0] ?? "", args[1] ?? "");
      return `Entry ${done.reversed} reversed by entry ${done.entryId}.`;
    }
    case "statement": {
      const json = args.includes("--json");
      const rest = args.filter((a) => a !== "--json");
      expect(rest, 2, 2);
      const statement = await partnerStatement(ctx, rest[0] ?? "", parseRole(rest[1] ?? ""));
      if (json) return JSON.stringify(statement);
      const head = `Limit ${statement.limit ?? "none"}, terms ${statement.terms_days} days, outstanding ${statement.outstanding}, available ${statement.available ?? "no limit"}, overdue ${statement.overdue}`;
      return `${head}\n\n${table(
        statement.entries.map((e) => ({
          id: e.id,
          date: e.date,
          kind: e.kind,
          reference: e.reference,
          debit: e.debit,
          credit: e.credit,
          balance: e.balance,
        })),
      )}`;
    }
    case "reset-demo":
      expect(args, 0, 0);
      await resetDemo(ctx);
      return "All data deleted; demo data loaded again.";
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

function writePdfFile(file: string, pdf: Uint8Array): void {
  try {
    writeFileSync(file, pdf);
  } catch {
    throw new AdminError(`The file ${file} cannot be written`);
  }
}

/** A statement file of the bank, read as text. */
function readStatementFile(file: string): string {
  try {
    return readFileSync(file, "utf8");
  } catch {
    throw new AdminError(`The file ${file} cannot be read`);
  }
}

const [command, ...args] = process.argv.slice(2);
if (command === undefined || command === "help" || command === "--help") {
  console.log(USAGE);
  process.exit(command === undefined ? 1 : 0);
}
const settings = loadSettings(process.env);
const db = await openDatabase(settings);
if (settings.demoData) await seedDemoDataIfEmpty(db, settings.now);
let exitCode = 0;
try {
  console.log(await run({ db, now: settings.now, seller: settings.seller }, command, args));
} catch (err) {
  exitCode = 1;
  if (err instanceof UsageError) console.error(`Error: ${err.message}\n\n${USAGE}`);
  else if (err instanceof AdminError) console.error(`Error: ${err.message}`);
  else if (err instanceof LedgerError) console.error(`Error: ${err.field}: ${err.message}`);
  else throw err;
} finally {
  await db.destroy();
}
process.exit(exitCode);
