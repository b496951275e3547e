import { ledger } from "../../contract/index.ts";
import type { CreditFigures, StatementEntry, StatementHead } from "../../contract/ledger.ts";
import { invoiceNumbersOf } from "../data/invoices.ts";
import {
  type Balance,
  balanceOf,
  entryAmounts,
  referenceOf,
  statementPage,
} from "../data/ledger.ts";
import { formatPaise, formatPaiseOrNull } from "../domain/money.ts";
import { type EndpointTable, served } from "../http/endpoint.ts";
import { type ApiRequest, Refused } from "../http/request.ts";
import type { Services } from "../services.ts";
import { tradingPartner } from "./partnerOf.ts";

const owner = (req: ApiRequest<"mob" | "usr_type" | "mob_uid">, services: Services) =>
  tradingPartner(req, services, { mobile: "mob", role: "usr_type", device: "mob_uid" });

const creditFigures = (balance: Balance): CreditFigures => ({
  limit: formatPaiseOrNull(balance.limitPaise),
  avail: formatPaiseOrNull(balance.availablePaise),
});

/** The local day `now` falls in, from its first millisecond to its last: what is overdue holds that long. */
function dayAround(now: number): [number, number] {
  const start = new Date(now);
  start.setHours(0, 0, 0, 0);
  const next = new Date(start);
  next.setDate(next.getDate() + 1);
  return [start.getTime(), next.getTime() - 1];
}

export const ledgerEndpoints: EndpointTable = {
  [ledger.credit.name]: served(ledger.credit, {
    refusal: { crdt: [] },
    kept: true,
    async handle(req, services) {
      const partner = await owner(req, services);
      if (partner === undefined) return { crdt: [] };
      // The limit and what is spent of it hold whatever the time.
      return { crdt: [creditFigures(await balanceOf(services.db, partner.id, services.now()))] };
    },
  }),

  [ledger.statement.name]: served(ledger.statement, {
    refusal: { stmt: [], entries: [], more: "0" },
    kept: true,
    async handle(req, services) {
      const beforeText = req.text("before", 12);
      if (beforeText !== "" && !/^[1-9]\d{0,11}$/.test(beforeText)) {
        throw new Refused("before is not an entry id");
      }
      const partner = await owner(req, services);
      if (partner === undefined) return { stmt: [], entries: [], more: "0" };
      const now = services.now();
      const [from, until] = dayAround(now);
      req.holdsBetween(from, until);
      const [balance, page] = await Promise.all([
        balanceOf(services.db, partner.id, now),
        statementPage(services.db, partner.id, {
          before: beforeText === "" ? null : Number(beforeText),
        }),
      ]);
      const head: StatementHead = {
        ...creditFigures(balance),
        terms: String(balance.termsDays),
        outst: formatPaise(balance.outstandingPaise),
        overdue: formatPaise(balance.overduePaise),
        nxtdue: balance.nextDue,
      };
      const invoices = await invoiceNumbersOf(
        services.db,
        page.entries.flatMap((e) =>
          e.kind === "order" && e.order_id !== null ? [e.order_id] : [],
        ),
      );
      const entries: StatementEntry[] = page.entries.map((e) => ({
        id: String(e.id),
        date: e.entry_date,
        kind: e.kind,
        ref: referenceOf(e),
        order_id: e.order_id,
        ...entryAmounts(e),
        doc:
          e.kind === "order"
            ? (invoices.get(e.order_id ?? "") ?? null)
            : e.kind === "credit_note"
              ? e.document
              : null,
      }));
      return { stmt: [head], entries, more: page.more ? "1" : "0" };
    },
  }),
};
