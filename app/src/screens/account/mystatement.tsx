import * as ledger from "../../api/ledger";
import * as orders from "../../api/orders";
import { readAccount } from "../../api/session";
import { paiseOf } from "../../core/amounts";
import { orderDateText } from "../../core/dates";
import { t } from "../../core/language";
import type { ScreenDefinition } from "../../core/screen";
import { CONNECTION_ALERT } from "../../core/shared/connectionAlert";
import { FocusMove, type FocusTarget } from "../../core/shared/focusMove";
import { ScreenHeader } from "../../core/shared/screenHeader";
import { signal } from "../../core/state";
import { upiPayBox } from "../orders/upiPayBox";
import { ScrollEnd } from "./scrollEnd";
import "./statement.css";

/** A rupee text with its sign before the rupee sign: "-₹40.00" for "-40.00". */
const rupees = (amount: string) => (amount.startsWith("-") ? `-₹${amount.slice(1)}` : `₹${amount}`);

/** What an entry is, in the partner's words, and a note under it where it has one. */
function described(entry: ledger.StatementEntry): { what: string; note?: string } {
  switch (entry.kind) {
    case "order":
      return { what: t("Order {id}", { id: entry.orderId ?? entry.reference }) };
    case "payment":
      return { what: t("Payment {reference}", { reference: entry.reference }) };
    case "credit_note":
      return entry.reference === ""
        ? { what: t("Credit note") }
        : { what: t("Credit note"), note: entry.reference };
    case "opening":
      return { what: t("Opening balance") };
    case "reversal":
      return { what: t("Reversal") };
    default:
      return { what: entry.reference };
  }
}

function Figures({ figures }: { figures: ledger.StatementFigures }) {
  const { credit, outstanding, overdue, nextDue } = figures;
  const isOverdue = (paiseOf(overdue) ?? 0) > 0;
  return (
    <section class="statement-figures" aria-label={t("Credit summary")}>
      <dl>
        <div>
          <dt>{t("Credit limit")}</dt>
          <dd>{credit ? rupees(credit.limit) : t("No limit")}</dd>
        </div>
        <div>
          <dt>{t("Outstanding")}</dt>
          <dd>{rupees(outstanding)}</dd>
        </div>
        <div>
          <dt>{t("Available credit")}</dt>
          <dd>{credit ? rupees(credit.available) : t("No limit")}</dd>
        </div>
        <div class={isOverdue ? "overdue" : undefined}>
          <dt>{t("Overdue")}</dt>
          <dd>{rupees(overdue)}</dd>
        </div>
        <div>
          <dt>{t("Next due date")}</dt>
          <dd>{nextDue === null ? t("Nothing due") : orderDateText(nextDue)}</dd>
        </div>
      </dl>
    </section>
  );
}

function Entry({
  entry,
  onInvoice,
}: {
  entry: ledger.StatementEntry;
  /** Downloads the order's invoice. */
  onInvoice: (orderId: string, invoice: string) => void;
}) {
  const { what, note } = described(entry);
  const { orderId, invoice } = entry;
  return (
    <li class="statement-entry" id={`entry-${entry.id}`} tabIndex={-1}>
      <p class="entry-head">
        <strong>{what}</strong> <span class="entry-date">{orderDateText(entry.date)}</span>
      </p>
      {note !== undefined && <p class="entry-note">{note}</p>}
      {orderId !== null && invoice !== null && (
        <button
          type="button"
          class="link-button entry-invoice"
          onClick={() => onInvoice(orderId, invoice)}
        >
          {t("Tax Invoice: {number}", { number: invoice })}
        </button>
      )}
      <p class="entry-amounts">
        {entry.debit !== null && (
          <span class="entry-debit">
            {t("Debit")} {rupees(entry.debit)}
          </span>
        )}{" "}
        {entry.credit !== null && (
          <span class="entry-credit">
            {t("Credit")} {rupees(entry.credit)}
          </span>
        )}{" "}
        <span class="entry-balance">
          {t("Balance")} {rupees(entry.balance)}
        </span>
      </p>
    </li>
  );
}

/**
 * The partner's statement: its credit figures, then its entries newest first,
 * a page at a time as the partner scrolls towards the end.
 */
export const mystatement: ScreenDefinition = (ctx) => {
  const account = readAccount(ctx.store);
  const figures = signal<ledger.StatementFigures | null>(null);
  const entries = signal<ledger.StatementEntry[]>([]);
  /** Whether the first page has come. */
  const opened = signal(false);
  const more = signal(false);
  const asking = signal(false);
  /** The last page asked for did not come: asked again only by the partner's tap. */
  const failed = signal(false);
  const focus: FocusTarget = { current: null };

  /** `tapped`: asked by the button, which is gone while the page comes; its first entry takes the focus. */
  const nextPage = (tapped: boolean) => {
    if (asking.value) return;
    asking.value = true;
    failed.value = false;
    let answered = false;
    const before = entries.value.at(-1)?.id ?? "";
    ledger.statement(
      ctx,
      account,
      before,
      (page) => {
        answered = true;
        // The figures of the first page stand: the running balances below are read against them.
        if (!opened.value) figures.value = page.figures;
        opened.value = true;
        const shown = new Set(entries.value.map((entry) => entry.id));
        const added = page.entries.filter((entry) => !shown.has(entry.id));
        if (added.length > 0) entries.value = [...entries.value, ...added];
        const first = added[0];
        if (tapped && first) focus.current = `entry-${first.id}`;
        // A page that brings nothing new cannot lead further, whatever it says.
        more.value = page.more && added.length > 0;
      },
      {
        onEnd: () => {
          asking.value = false;
          failed.value = !answered;
        },
      },
    );
  };

  nextPage(false);
  const onReach = ctx.on(() => nextPage(false));
  const onTap = ctx.on(() => nextPage(true));
  const PayBox = upiPayBox(ctx, account, null);

  // One download at a time; the file comes through the platform (a download, or the share sheet).
  let downloading = false;
  const onInvoice = ctx.on((orderId: string, invoice: string) => {
    if (downloading) return;
    downloading = true;
    orders.downloadInvoice(ctx, account, orderId, invoice, (saved) => {
      downloading = false;
      if (!saved) ctx.alert(CONNECTION_ALERT);
    });
  });

  return () => {
    const list = entries.value;
    const canAsk = (more.value || failed.value) && !asking.value;
    return (
      <FocusMove target={focus}>
        <ScreenHeader ctx={ctx} back="myaccount" title="My Statement" />
        <main class="statement">
          {figures.value && <Figures figures={figures.value} />}
          <PayBox />
          <section class="statement-entries" aria-labelledby="entries-heading">
            <h2 id="entries-heading">{t("Entries")}</h2>
            {opened.value && list.length === 0 && (
              <p class="statement-none">{t("No entries yet")}</p>
            )}
            <ul>
              {list.map((entry) => (
                <Entry key={entry.id} entry={entry} onInvoice={onInvoice} />
              ))}
            </ul>
            <ScrollEnd
              length={list.length}
              armed={more.value && !failed.value && !asking.value}
              onReach={onReach}
            />
            {asking.value && <p class="statement-loading">{t("Loading…")}</p>}
            {canAsk && (
              <button type="button" class="statement-more" onClick={onTap}>
                {failed.value ? t("Try again") : t("Show older entries")}
              </button>
            )}
          </section>
        </main>
      </FocusMove>
    );
  };
};
