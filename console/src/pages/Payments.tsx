/*
 * Lists payments as cards and lets staff record how a payment without an order was dealt with. The
 * checkbox picks between two request paths directly, with no submit step. A card carries the
 * resolve form only while it has neither an order status nor a resolution; a successful post sets
 * the page message and reloads the list, from which the card's new state is drawn.
 */
import { useState } from "preact/hooks";
import { post } from "../api";
import { rupees } from "../format";
import { href } from "../route";
import {
  CheckField,
  Done,
  Empty,
  FormProblemLine,
  LoadState,
  Page,
  Submit,
  TextField,
  useForm,
  useLoad,
} from "../ui";

interface PaymentRow {
  id: number;
  orderId: string;
  transactionId: string;
  /**
   * In paise, hundredths of a rupee; converted only for display.
   */
  amountPaise: number;
  mobile: string;
  role: string;
  firm: string;
  paidAt: string;
  /**
   * Null means no order arrived for this payment. The card then shows the order id as plain text,
   * since there is no order page to link to.
   */
  orderStatus: string | null;
  /**
   * Null until someone resolves the payment; once set, the note, author and time replace the form
   * on the card.
   */
  resolution: { note: string; by: string; at: string } | null;
}

/**
 * Every card has its own instance, so a note being typed, a busy state or a problem stays with
 * that payment.
 */
function ResolveForm({ payment, onDone }: { payment: PaymentRow; onDone: (t: string) => void }) {
  const form = useForm({ note: "" });
  return (
    <form
      class="inline-form"
      noValidate
      aria-label={`Resolve payment ${payment.transactionId}`}
      onSubmit={(e) => {
        e.preventDefault();
        // The form values are posted as they are, so the body is the note alone; the payment is
        // identified by the id in the path.
        void form
          .submit((v) => post(`/payments/${payment.id}/resolve`, v))
          .then((ok) => ok && onDone(`Payment ${payment.transactionId} marked resolved.`));
      }}
    >
      <TextField form={form} name="note" label="Note (refund, order placed by hand, …)" />
      <FormProblemLine text={form.problem} />
      <Submit busy={form.busy} label="Mark resolved" />
    </form>
  );
}

export function Payments({ initial = {} }: { initial?: Record<string, string> }) {
  // Only the exact string "1" ticks the box at first; a missing value or "true" leaves it clear.
  // Later changes come from the checkbox.
  const filter = useForm({ without: initial.without === "1" });
  const loaded = useLoad<{ payments: PaymentRow[] }>(
    filter.values.without ? "/payments?without=1" : "/payments",
  );
  const [done, setDone] = useState("");
  return (
    <Page title="Payments">
      <Done text={done} />
      <CheckField form={filter} name="without" label="Only payments without an order" />
      <LoadState loaded={loaded}>
        {({ payments }) =>
          payments.length === 0 ? (
            <Empty text="No payment." />
          ) : (
            payments.map((p) => (
              <article class="card" key={p.id} aria-label={`Payment ${p.transactionId}`}>
                <h2>{`${rupees(p.amountPaise)} · ${p.firm}`}</h2>
                <dl class="facts">
                  <div>
                    <dt>Transaction</dt>
                    <dd>{p.transactionId}</dd>
                  </div>
                  <div>
                    <dt>Paid</dt>
                    <dd>{p.paidAt}</dd>
                  </div>
                  <div>
                    <dt>Partner</dt>
                    <dd>{`${p.role}, ${p.mobile}`}</dd>
                  </div>
                  <div>
                    <dt>Order</dt>
                    <dd>
                      {p.orderStatus === null ? (
                        <strong>{`${p.orderId}: no order arrived`}</strong>
                      ) : (
                        <a
                          href={href(`/orders/${encodeURIComponent(p.orderId)}`)}
                        >{`${p.orderId} (${p.orderStatus})`}</a>
                      )}
                    </dd>
                  </div>
                  {p.resolution ? (
                    <div>
                      <dt>Resolved</dt>
                      <dd>{`${p.resolution.note} (${p.resolution.by}, ${p.resolution.at})`}</dd>
                    </div>
                  ) : null}
                </dl>
                {p.orderStatus === null && p.resolution === null ? (
                  <ResolveForm
                    payment={p}
                    onDone={(t) => {
                      setDone(t);
                      // Fetches the list again so the card gains its resolution. With the filter
                      // on, the server decides whether the payment is still listed.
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
