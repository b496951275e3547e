import * as wire from "../../../contract/claims.ts";
import { paiseOf } from "../core/amounts";
import { entriesOf, fieldsOf, isNum, text } from "../core/reply";
import type { ScreenContext } from "../core/screen";
import type { PostHandlers } from "../core/serverClient";
import type { Account } from "./session";

export type ClaimMode = wire.ClaimMode;
export type ClaimRefusal = wire.ClaimRefusal;

export interface UpiPayee {
  address: string;
  name: string;
}

export interface ReportedPayment {
  mode: string;
  reference: string;
  amount: string;
  state: "waiting" | "confirmed" | "rejected" | "unknown";
  reason: string;
}

/** How an order (or the dues) may be paid, and what the partner has reported. */
export interface PaymentState {
  /** Null when the maker takes no UPI payments. */
  upi: UpiPayee | null;
  /** The most that may still be reported, and of it what is overdue, in paise. */
  duePaise: number;
  overduePaise: number;
  reported: ReportedPayment[];
}

const STATES = ["waiting", "confirmed", "rejected"] as const;

const stateOf = (value: unknown): ReportedPayment["state"] =>
  STATES.find((s) => s === value) ?? "unknown";

/** The payments reported for an order (its id) or towards the dues (null), from the account's device. */
export function paymentState(
  ctx: ScreenContext,
  account: Account,
  orderId: string | null,
  onState: (state: PaymentState) => void,
): void {
  const request = {
    mob_uid: account.deviceUid,
    mob: account.mobile,
    usr_type: account.role,
    ord: orderId ?? "",
  };
  ctx.server.send(wire.claims, request, (reply) => {
    const r = fieldsOf(wire.claims, reply);
    const [payee] = entriesOf(wire.claims, reply, "upi");
    const address = text(payee?.pa);
    onState({
      upi: address === "" ? null : { address, name: text(payee?.pn) },
      duePaise: paiseOf(r.due) ?? 0,
      overduePaise: paiseOf(r.ovrd) ?? 0,
      reported: entriesOf(wire.claims, reply, "clm").map((c) => ({
        mode: text(c.mode),
        reference: text(c.ref),
        amount: text(c.amt),
        state: stateOf(c.state),
        reason: text(c.reason),
      })),
    });
  });
}

export interface PaymentReport {
  orderId: string | null;
  mode: ClaimMode;
  reference: string;
  amount: string;
  /** One key per report: sent again (a double tap, a lost reply), it is kept once. */
  key: string;
}

/** "I have paid": `kept` once the server keeps it, `refused` with its reason (and what is due) otherwise. */
export function reportPayment(
  ctx: ScreenContext,
  account: Account,
  report: PaymentReport,
  outcome: { kept(): void; refused(reason: ClaimRefusal | null, duePaise: number | null): void },
  handlers?: PostHandlers,
): void {
  const request = {
    mob_uid: account.deviceUid,
    mob: account.mobile,
    usr_type: account.role,
    ord: report.orderId ?? "",
    mode: report.mode,
    ref: report.reference,
    amt: report.amount,
    key: report.key,
  };
  ctx.server.send(
    wire.report,
    request,
    (reply) => {
      const r = fieldsOf(wire.report, reply);
      if (isNum(r.message, 1)) return outcome.kept();
      const reason = ["reference", "duplicate", "amount", "above", "order"].find(
        (known) => known === r.reason,
      ) as ClaimRefusal | undefined;
      outcome.refused(reason ?? null, paiseOf(r.due) ?? null);
    },
    handlers,
  );
}
