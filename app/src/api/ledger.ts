import * as wire from "../../../contract/ledger.ts";
import { entriesOf, fieldsOf, hasValue, isNum, text } from "../core/reply";
import type { ScreenContext } from "../core/screen";
import type { PostHandlers } from "../core/serverClient";
import type { Account } from "./session";

/** Ledger requests name the account by its stored keys. */
const owner = (account: Account) => ({
  mob_uid: account.deviceUid,
  mob: account.mobile,
  usr_type: account.role,
});

/** A reply value as text, or null when it has none (missing, null or the empty text; a 0 is a value). */
const textOrNull = (value: unknown): string | null =>
  hasValue(value) && value !== "" ? text(value) : null;

/** A partner's credit: null for one without a limit, which has no credit check. */
export type Credit = { limit: string; available: string } | null;

function creditOf(figures: { limit?: unknown; avail?: unknown }): Credit {
  const limit = textOrNull(figures.limit);
  return limit === null ? null : { limit, available: text(figures.avail) };
}

/** The account's credit limit and what of it is left; the last entry of the reply decides. */
export function credit(
  ctx: ScreenContext,
  account: Account,
  onCredit: (credit: Credit) => void,
): void {
  ctx.server.send(wire.credit, owner(account), (reply) => {
    const found = entriesOf(wire.credit, reply, "crdt").at(-1);
    if (found) onCredit(creditOf(found));
  });
}

export type EntryKind = wire.EntryKind;

export interface StatementEntry {
  id: string;
  date: string;
  /** Undefined for a kind this app does not know. */
  kind: EntryKind | undefined;
  reference: string;
  orderId: string | null;
  /** The debit or the credit of the entry; null where it has none (empty or zero). */
  debit: string | null;
  credit: string | null;
  balance: string;
}

export interface StatementFigures {
  credit: Credit;
  termsDays: string;
  outstanding: string;
  overdue: string;
  /** Null when nothing is due. */
  nextDue: string | null;
}

export interface StatementPage {
  /** The account's figures; null when the reply carries none. */
  figures: StatementFigures | null;
  /** Newest first. */
  entries: StatementEntry[];
  /** Older entries remain: ask with `before` the last entry's id. */
  more: boolean;
}

const KINDS: ReadonlySet<string> = new Set<EntryKind>([
  "order",
  "payment",
  "credit_note",
  "opening",
  "reversal",
]);

const kindOf = (value: unknown): EntryKind | undefined =>
  typeof value === "string" && KINDS.has(value) ? (value as EntryKind) : undefined;

/** An entry's side: no amount, or one of zero, is no side. */
const sideOf = (value: unknown): string | null => {
  const amount = textOrNull(value);
  return amount === null || isNum(amount, 0) ? null : amount;
};

/**
 * One page of the statement, newest first: the first with `before` empty, the
 * next with the id of the last entry shown.
 */
export function statement(
  ctx: ScreenContext,
  account: Account,
  before: string,
  onPage: (page: StatementPage) => void,
  handlers?: PostHandlers,
): void {
  ctx.server.send(
    wire.statement,
    { ...owner(account), before },
    (reply) => {
      const head = entriesOf(wire.statement, reply, "stmt").at(-1);
      onPage({
        figures: head
          ? {
              credit: creditOf(head),
              termsDays: text(head.terms),
              outstanding: text(head.outst),
              overdue: text(head.overdue),
              nextDue: textOrNull(head.nxtdue),
            }
          : null,
        entries: entriesOf(wire.statement, reply, "entries").map((e) => ({
          id: text(e.id),
          date: text(e.date),
          kind: kindOf(e.kind),
          reference: text(e.ref),
          orderId: textOrNull(e.order_id),
          debit: sideOf(e.debit),
          credit: sideOf(e.credit),
          balance: text(e.balance),
        })),
        more: isNum(fieldsOf(wire.statement, reply).more, 1),
      });
    },
    handlers,
  );
}
