import { useState } from "preact/hooks";
import { csvAddress, get, post, Refusal } from "../api";
import { rupees, rupeesField, today } from "../format";
import { href } from "../route";
import {
  CheckField,
  Done,
  Empty,
  FormProblemLine,
  LoadState,
  Page,
  SelectField,
  Submit,
  TableWrap,
  TextField,
  useForm,
  useLoad,
} from "../ui";

interface CreditFigures {
  limitPaise: number | null;
  termsDays: number;
  outstandingPaise: number;
  overduePaise: number;
  availablePaise: number | null;
  nextDue: string | null;
}

interface LedgerEntry {
  id: number;
  date: string;
  kind: "order" | "payment" | "credit_note" | "opening" | "reversal";
  reference: string;
  reason: string | null;
  orderId: string | null;
  dueDate: string | null;
  debitPaise: number;
  creditPaise: number;
  balancePaise: number;
  by: string;
  reversible: boolean;
}

interface LedgerReply {
  credit: CreditFigures;
  modes: string[];
  entries: LedgerEntry[];
  more: boolean;
}

const MODE_LABELS: Record<string, string> = {
  neft: "NEFT",
  imps: "IMPS",
  rtgs: "RTGS",
  upi: "UPI",
  cheque: "Cheque",
  cash: "Cash",
  stockist: "Paid to its super stockist",
};

/** A new key for each form filled in: the same form sent twice records once. */
const newKey = () => crypto.randomUUID();

function entryText(e: LedgerEntry): string {
  switch (e.kind) {
    case "order":
      return `Order ${e.orderId ?? ""}`;
    case "payment":
      return `Payment ${e.reference}`;
    case "credit_note":
      return e.orderId
        ? `Credit note for ${e.orderId}: ${e.reference}`
        : `Credit note: ${e.reference}`;
    case "opening":
      return `Opening balance ${e.reference}`.trim();
    case "reversal":
      return `Reversal of entry ${e.reference}: ${e.reason ?? ""}`;
  }
}

function CreditForm({
  partnerId,
  credit,
  onDone,
}: {
  partnerId: number;
  credit: CreditFigures;
  onDone: (t: string) => void;
}) {
  const form = useForm({
    limit: rupeesField(credit.limitPaise),
    noLimit: credit.limitPaise === null,
    days: String(credit.termsDays),
  });
  return (
    <form
      class="inline-form"
      noValidate
      aria-label="Credit limit and terms"
      onSubmit={(e) => {
        e.preventDefault();
        void form
          .submit((v) => post(`/partners/${partnerId}/credit`, v))
          .then((ok) => ok && onDone("Credit limit and terms saved."));
      }}
    >
      <CheckField form={form} name="noLimit" label="No credit limit (no credit check)" />
      {form.values.noLimit ? null : (
        <TextField form={form} name="limit" label="Credit limit (₹)" inputMode="decimal" />
      )}
      <TextField form={form} name="days" label="Payment terms (days)" inputMode="numeric" />
      <FormProblemLine text={form.problem} />
      <Submit busy={form.busy} label="Save credit" />
    </form>
  );
}

function PaymentForm({
  partnerId,
  modes,
  onDone,
}: {
  partnerId: number;
  modes: string[];
  onDone: (t: string) => void;
}) {
  const blank = () => ({
    amount: "",
    date: today(),
    mode: "neft",
    reference: "",
    idempotencyKey: newKey(),
  });
  const form = useForm(blank());
  return (
    <form
      class="inline-form"
      noValidate
      aria-label="Record payment"
      onSubmit={(e) => {
        e.preventDefault();
        void form
          .submit((v) => post(`/partners/${partnerId}/payments`, v))
          .then((ok) => {
            if (!ok) return;
            onDone(`Payment of ₹${form.values.amount} recorded.`);
            form.reset(blank());
          });
      }}
    >
      <h3>Record payment</h3>
      <TextField form={form} name="amount" label="Amount (₹)" inputMode="decimal" />
      <TextField form={form} name="date" label="Date" type="date" />
      <SelectField
        form={form}
        name="mode"
        label="Mode"
        options={modes.map((m) => [m, MODE_LABELS[m] ?? m] as const)}
      />
      <TextField form={form} name="reference" label="Reference (UTR, cheque number, receipt)" />
      <FormProblemLine text={form.problem} />
      <Submit busy={form.busy} label="Record payment" />
    </form>
  );
}

function CreditNoteForm({ partnerId, onDone }: { partnerId: number; onDone: (t: string) => void }) {
  const blank = () => ({ amount: "", reason: "", idempotencyKey: newKey() });
  const form = useForm(blank());
  return (
    <form
      class="inline-form"
      noValidate
      aria-label="Credit note"
      onSubmit={(e) => {
        e.preventDefault();
        void form
          .submit((v) => post(`/partners/${partnerId}/credit-notes`, v))
          .then((ok) => {
            if (!ok) return;
            onDone(`Credit note of ₹${form.values.amount} recorded.`);
            form.reset(blank());
          });
      }}
    >
      <h3>Credit note</h3>
      <TextField form={form} name="amount" label="Amount (₹)" inputMode="decimal" />
      <TextField form={form} name="reason" label="Reason" />
      <FormProblemLine text={form.problem} />
      <Submit busy={form.busy} label="Record credit note" />
    </form>
  );
}

function ReverseForm({ entry, onDone }: { entry: LedgerEntry; onDone: (t: string) => void }) {
  const [open, setOpen] = useState(false);
  const form = useForm({ reason: "", idempotencyKey: newKey() });
  if (!open) {
    return (
      <button type="button" class="secondary" onClick={() => setOpen(true)}>
        Reverse
      </button>
    );
  }
  return (
    <form
      class="inline-form"
      noValidate
      aria-label={`Reverse entry ${entry.id}`}
      onSubmit={(e) => {
        e.preventDefault();
        void form
          .submit((v) => post(`/ledger/${entry.id}/reverse`, v))
          .then((ok) => ok && onDone(`Entry ${entry.id} reversed.`));
      }}
    >
      <TextField form={form} name="reason" label="Reason" />
      <FormProblemLine text={form.problem} />
      <Submit busy={form.busy} label="Reverse" danger />
    </form>
  );
}

function Figures({ credit }: { credit: CreditFigures }) {
  return (
    <dl class="facts" aria-label="Credit">
      <div>
        <dt>Credit limit</dt>
        <dd>{credit.limitPaise === null ? "None (no credit check)" : rupees(credit.limitPaise)}</dd>
      </div>
      <div>
        <dt>Terms</dt>
        <dd>{`${credit.termsDays} days`}</dd>
      </div>
      <div>
        <dt>Outstanding</dt>
        <dd>{rupees(credit.outstandingPaise)}</dd>
      </div>
      <div>
        <dt>Available credit</dt>
        <dd>{credit.availablePaise === null ? "No limit" : rupees(credit.availablePaise)}</dd>
      </div>
      <div>
        <dt>Overdue</dt>
        <dd>
          {credit.overduePaise > 0 ? <strong>{rupees(credit.overduePaise)}</strong> : rupees(0)}
        </dd>
      </div>
      <div>
        <dt>Next due</dt>
        <dd>{credit.nextDue ?? "Nothing due"}</dd>
      </div>
    </dl>
  );
}

/** The partner's credit, statement and the forms that record money, on the partner's page. */
export function PartnerLedger({ partnerId }: { partnerId: number }) {
  const loaded = useLoad<LedgerReply>(`/partners/${partnerId}/ledger`);
  const [done, setDone] = useState("");
  const [older, setOlder] = useState<{ entries: LedgerEntry[]; more: boolean } | null>(null);
  const [olderProblem, setOlderProblem] = useState("");
  const finished = (text: string) => {
    setDone(text);
    setOlder(null);
    loaded.reload();
  };
  return (
    <section aria-labelledby="ledger-title">
      <h2 id="ledger-title">Credit and statement</h2>
      <Done text={done} />
      <LoadState loaded={loaded}>
        {({ credit, modes, entries, more }) => {
          const shown = [...entries, ...(older?.entries ?? [])];
          const hasMore = older === null ? more : older.more;
          const loadOlder = () => {
            const last = shown[shown.length - 1];
            if (last === undefined) return;
            get<LedgerReply>(`/partners/${partnerId}/ledger?before=${last.id}`).then(
              (page) => {
                setOlderProblem("");
                setOlder({
                  entries: [...(older?.entries ?? []), ...page.entries],
                  more: page.more,
                });
              },
              (err: unknown) => setOlderProblem(err instanceof Refusal ? err.message : String(err)),
            );
          };
          return (
            <>
              <Figures credit={credit} />
              <div class="action-forms">
                <CreditForm
                  key={`${credit.limitPaise}-${credit.termsDays}`}
                  partnerId={partnerId}
                  credit={credit}
                  onDone={finished}
                />
                <PaymentForm partnerId={partnerId} modes={modes} onDone={finished} />
                <CreditNoteForm partnerId={partnerId} onDone={finished} />
              </div>
              <h3>Statement</h3>
              {shown.length === 0 ? (
                <Empty text="No entries yet." />
              ) : (
                <TableWrap label="Statement, newest first">
                  <table>
                    <thead>
                      <tr>
                        <th scope="col">Entry</th>
                        <th scope="col">Date</th>
                        <th scope="col">What</th>
                        <th scope="col" class="num">
                          Debit
                        </th>
                        <th scope="col" class="num">
                          Credit
                        </th>
                        <th scope="col" class="num">
                          Balance
                        </th>
                        <th scope="col">Due</th>
                        <th scope="col">By</th>
                        <th scope="col">
                          <span class="visually-hidden">Reverse</span>
                        </th>
                      </tr>
                    </thead>
                    <tbody>
                      {shown.map((e) => (
                        <tr key={e.id}>
                          <td>{e.id}</td>
                          <td>{e.date}</td>
                          <td>
                            {e.kind === "order" && e.orderId ? (
                              <a href={href(`/orders/${encodeURIComponent(e.orderId)}`)}>
                                {entryText(e)}
                              </a>
                            ) : (
                              entryText(e)
                            )}
                          </td>
                          <td class="num">{e.debitPaise === 0 ? "" : rupees(e.debitPaise)}</td>
                          <td class="num">{e.creditPaise === 0 ? "" : rupees(e.creditPaise)}</td>
                          <td class="num">{rupees(e.balancePaise)}</td>
                          <td>{e.dueDate ?? ""}</td>
                          <td>{e.by}</td>
                          <td>
                            {e.reversible ? <ReverseForm entry={e} onDone={finished} /> : null}
                          </td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </TableWrap>
              )}
              {hasMore ? (
                <button type="button" class="secondary" onClick={loadOlder}>
                  Older entries
                </button>
              ) : null}
              <FormProblemLine text={olderProblem} />
            </>
          );
        }}
      </LoadState>
    </section>
  );
}

interface ReceivableRow {
  partnerId: number;
  firmName: string;
  mobile: string;
  role: string;
  limitPaise: number | null;
  outstandingPaise: number;
  overduePaise: number;
  nextDue: string | null;
  agePaise: [number, number, number, number];
}

const BUCKETS = ["0–30 days", "31–60 days", "61–90 days", "Over 90 days"];

export function Receivables() {
  const loaded = useLoad<{ receivables: ReceivableRow[] }>("/receivables");
  return (
    <Page
      title="Receivables"
      actions={
        <a
          class="button secondary"
          href={csvAddress("/receivables.csv")}
          download="receivables.csv"
        >
          Export CSV
        </a>
      }
    >
      <p class="muted">
        Unpaid debits by their age since dispatch; payments go to the oldest dues first.
      </p>
      <LoadState loaded={loaded}>
        {({ receivables }) =>
          receivables.length === 0 ? (
            <Empty text="No partner has a ledger entry yet." />
          ) : (
            <TableWrap label="Receivables by partner">
              <table>
                <thead>
                  <tr>
                    <th scope="col">Firm</th>
                    <th scope="col">Mobile</th>
                    <th scope="col" class="num">
                      Limit
                    </th>
                    <th scope="col" class="num">
                      Outstanding
                    </th>
                    <th scope="col" class="num">
                      Overdue
                    </th>
                    {BUCKETS.map((b) => (
                      <th scope="col" class="num" key={b}>
                        {b}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {receivables.map((r) => (
                    <tr key={r.partnerId}>
                      <td>
                        <a href={href(`/partners/${r.partnerId}`)}>{r.firmName}</a>
                      </td>
                      <td>{`${r.mobile} (${r.role})`}</td>
                      <td class="num">{r.limitPaise === null ? "None" : rupees(r.limitPaise)}</td>
                      <td class="num">{rupees(r.outstandingPaise)}</td>
                      <td class="num">
                        {r.overduePaise > 0 ? <strong>{rupees(r.overduePaise)}</strong> : rupees(0)}
                      </td>
                      {r.agePaise.map((a, i) => (
                        <td class="num" key={BUCKETS[i]}>
                          {rupees(a)}
                        </td>
                      ))}
                    </tr>
                  ))}
                </tbody>
              </table>
            </TableWrap>
          )
        }
      </LoadState>
    </Page>
  );
}
