import { useId, useState } from "preact/hooks";
import { post } from "../api";
import { rupees } from "../format";
import { href } from "../route";
import {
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

interface ClaimRow {
  id: number;
  firm: string;
  mobile: string;
  role: string;
  orderId: string | null;
  mode: string;
  amountPaise: number;
  reference: string;
  state: "waiting" | "confirmed" | "rejected";
  reason: string;
  reportedAt: string;
  decidedAt: string | null;
  decidedBy: string | null;
}

const STATE_CHOICES = [
  ["waiting", "Waiting for a decision"],
  ["confirmed", "Confirmed"],
  ["rejected", "Rejected"],
  ["", "All"],
] as const;

const STATE_TEXT = { waiting: "Waiting", confirmed: "Confirmed", rejected: "Rejected" };

function Decision({ claim, onDone }: { claim: ClaimRow; onDone: (text: string) => void }) {
  const confirm = useForm({});
  const reject = useForm({ reason: "" });
  const what = `${rupees(claim.amountPaise)} from ${claim.firm}`;
  return (
    <div class="actions">
      <form
        class="inline-form"
        noValidate
        aria-label={`Confirm reported payment ${claim.reference}`}
        onSubmit={(e) => {
          e.preventDefault();
          void confirm
            .submit(() => post(`/claims/${claim.id}/confirm`))
            .then((ok) => ok && onDone(`${what} confirmed and recorded in the ledger.`));
        }}
      >
        <FormProblemLine text={confirm.problem} />
        <Submit busy={confirm.busy} label="Confirm" />
      </form>
      <form
        class="inline-form"
        noValidate
        aria-label={`Reject reported payment ${claim.reference}`}
        onSubmit={(e) => {
          e.preventDefault();
          void reject
            .submit((v) => post(`/claims/${claim.id}/reject`, v))
            .then((ok) => ok && onDone(`${what} rejected.`));
        }}
      >
        <TextField form={reject} name="reason" label="Reason for the partner" />
        <FormProblemLine text={reject.problem} />
        <Submit busy={reject.busy} label="Reject" danger />
      </form>
    </div>
  );
}

/** The payments partners reported ("I have paid"), to confirm into the ledger or reject. */
export function ReportedPayments() {
  const filter = useForm({ state: "waiting" });
  const loaded = useLoad<{ claims: ClaimRow[] }>(
    filter.values.state === "" ? "/claims" : `/claims?state=${filter.values.state}`,
  );
  const [done, setDone] = useState("");
  return (
    <Page
      title="Reported payments"
      actions={<a href={href("/payments/bank-import")}>Import bank statement</a>}
    >
      <Done text={done} />
      <SelectField form={filter} name="state" label="Show" options={STATE_CHOICES} />
      <LoadState loaded={loaded}>
        {({ claims }) =>
          claims.length === 0 ? (
            <Empty text="No reported payment." />
          ) : (
            claims.map((c) => (
              <article class="card" key={c.id} aria-label={`Reported payment ${c.reference}`}>
                <h2>{`${rupees(c.amountPaise)} · ${c.firm}`}</h2>
                <dl class="facts">
                  <div>
                    <dt>Partner</dt>
                    <dd>{`${c.role}, ${c.mobile}`}</dd>
                  </div>
                  <div>
                    <dt>For</dt>
                    <dd>
                      {c.orderId === null ? (
                        "Dues"
                      ) : (
                        <a href={href(`/orders/${encodeURIComponent(c.orderId)}`)}>{c.orderId}</a>
                      )}
                    </dd>
                  </div>
                  <div>
                    <dt>Reference</dt>
                    <dd>{`${c.mode.toUpperCase()} ${c.reference}`}</dd>
                  </div>
                  <div>
                    <dt>Reported</dt>
                    <dd>{c.reportedAt}</dd>
                  </div>
                  <div>
                    <dt>State</dt>
                    <dd>
                      {STATE_TEXT[c.state]}
                      {c.decidedBy ? ` (${c.decidedBy}, ${c.decidedAt})` : ""}
                      {c.reason ? `: ${c.reason}` : ""}
                    </dd>
                  </div>
                </dl>
                {c.state === "waiting" ? (
                  <Decision
                    claim={c}
                    onDone={(text) => {
                      setDone(text);
                      loaded.reload();
                    }}
                  />
                ) : null}
              </article>
            ))
          )
        }
      </LoadState>
    </Page>
  );
}

interface StatementLine {
  line: number;
  date: string;
  amountPaise: number;
  reference: string;
  narration: string;
}

interface ImportResult {
  matched: number;
  recorded: number;
  unmatched: StatementLine[];
}

type Columns = { date: string; amount: string; reference: string; narration: string };

function ImportForm({
  columns,
  onResult,
}: {
  columns: Columns;
  onResult: (r: ImportResult) => void;
}) {
  const form = useForm(columns);
  const [file, setFile] = useState<File | null>(null);
  const fileId = useId();
  const fileError = form.errors.file;
  return (
    <form
      class="form"
      noValidate
      aria-label="Import bank statement"
      onSubmit={(e) => {
        e.preventDefault();
        void form.submit(async (values) => {
          const body = new FormData();
          for (const [name, value] of Object.entries(values)) body.append(name, value);
          if (file !== null) body.append("file", file);
          onResult(await post<ImportResult>("/bank-import", body));
        });
      }}
    >
      <div class={`field${fileError ? " field-wrong" : ""}`}>
        <label for={fileId}>Statement file (CSV)</label>
        <input
          id={fileId}
          type="file"
          accept=".csv,text/csv"
          aria-invalid={fileError ? true : undefined}
          aria-describedby={fileError ? `${fileId}-error` : undefined}
          onChange={(e) => setFile(e.currentTarget.files?.[0] ?? null)}
        />
        {fileError ? (
          <small class="error" id={`${fileId}-error`} role="alert">
            {fileError}
          </small>
        ) : (
          <small class="hint">
            The bank's statement as CSV, its first line naming the columns; at most 5 MB
          </small>
        )}
      </div>
      <TextField form={form} name="date" label="Date column" hint="YYYY-MM-DD or DD/MM/YYYY" />
      <TextField
        form={form}
        name="amount"
        label="Amount column"
        hint="The money received (credit, deposit)"
      />
      <TextField form={form} name="reference" label="Reference column" hint="May be left empty" />
      <TextField form={form} name="narration" label="Narration column" hint="May be left empty" />
      <FormProblemLine text={fileError ? "" : form.problem} />
      <Submit busy={form.busy} label="Import" />
    </form>
  );
}

/**
 * A bank statement matched with the reported payments: those it holds are
 * recorded, and the lines that match none are listed to record by hand.
 */
export function BankImport() {
  const loaded = useLoad<{ columns: Columns }>("/bank-import");
  const [result, setResult] = useState<ImportResult | null>(null);
  return (
    <Page
      title="Import bank statement"
      actions={<a href={href("/payments/reported")}>Reported payments</a>}
    >
      <LoadState loaded={loaded}>
        {({ columns }) => <ImportForm columns={columns} onResult={setResult} />}
      </LoadState>
      {result === null ? null : (
        <section aria-label="Import result">
          <Done
            text={`${result.matched} lines matched reported payments; ${result.recorded} payments recorded in the ledger.`}
          />
          {result.unmatched.length === 0 ? (
            <Empty text="Every line matched a reported payment." />
          ) : (
            <TableWrap label="Lines that match no reported payment">
              <h2>Lines that match no reported payment: record them by hand</h2>
              <table>
                <thead>
                  <tr>
                    <th scope="col">Line</th>
                    <th scope="col">Date</th>
                    <th scope="col">Amount</th>
                    <th scope="col">Reference</th>
                    <th scope="col">Narration</th>
                  </tr>
                </thead>
                <tbody>
                  {result.unmatched.map((l) => (
                    <tr key={l.line}>
                      <td>{l.line}</td>
                      <td>{l.date}</td>
                      <td>{rupees(l.amountPaise)}</td>
                      <td>{l.reference}</td>
                      <td>{l.narration}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </TableWrap>
          )}
        </section>
      )}
    </Page>
  );
}
