import { useState } from "preact/hooks";
import { post, query, Refusal } from "../api";
import {
  Done,
  Empty,
  FormProblemLine,
  LoadState,
  Page,
  SelectField,
  TableWrap,
  TextField,
  useForm,
  useLoad,
} from "../ui";

export interface MessageRow {
  id: number;
  mobile: string;
  firm: string;
  event: string;
  language: string;
  /** The message as the partner reads it; an OTP's code is masked. */
  text: string;
  channel: string;
  state: string;
  tries: number;
  error: string;
  createdAt: string;
  sentAt: string | null;
  deliveredAt: string | null;
  readAt: string | null;
  failedAt: string | null;
  maySendAgain: boolean;
}

const EVENT_LABELS: Readonly<Record<string, string>> = {
  otp_register: "Registration OTP",
  otp_reset: "Password reset OTP",
  application_approved: "Application approved",
  application_rejected: "Application rejected",
  order_confirmed: "Order confirmed",
  order_dispatched: "Order dispatched",
  order_cancelled: "Order cancelled",
  payment_received: "Payment received",
  payment_rejected: "Reported payment rejected",
};

const EVENT_OPTIONS: readonly (readonly [string, string])[] = [
  ["", "Any event"],
  ...Object.entries(EVENT_LABELS),
];
const STATE_OPTIONS: readonly (readonly [string, string])[] = [
  ["", "Any state"],
  ...["queued", "sending", "sent", "delivered", "read", "failed"].map((s) => [s, s] as const),
];

const lastTime = (m: MessageRow) =>
  m.readAt ?? m.deliveredAt ?? m.failedAt ?? m.sentAt ?? m.createdAt;

function SendAgain({ message, onDone }: { message: MessageRow; onDone: (t: string) => void }) {
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState("");
  return (
    <>
      <button
        type="button"
        class="secondary"
        disabled={busy}
        aria-label={`Send again, message ${message.id} to ${message.mobile}`}
        onClick={() => {
          setBusy(true);
          setProblem("");
          post(`/messages/${message.id}/send-again`).then(
            () => onDone(`Message ${message.id} to ${message.mobile} queued again.`),
            (err: unknown) => {
              setBusy(false);
              setProblem(
                err instanceof Refusal ? err.message : "It could not be queued: try again",
              );
            },
          );
        }}
      >
        Send again
      </button>
      <FormProblemLine text={problem} />
    </>
  );
}

/** The messages of a list, newest first: per partner and event, state, provider, tries, last error. */
export function MessageTable({
  messages,
  onDone,
}: {
  messages: MessageRow[];
  onDone: (t: string) => void;
}) {
  if (messages.length === 0) return <Empty text="No message." />;
  return (
    <TableWrap label="Message list">
      <table>
        <thead>
          <tr>
            <th scope="col">Partner</th>
            <th scope="col">Event</th>
            <th scope="col">Message</th>
            <th scope="col">State</th>
            <th scope="col">Provider</th>
            <th scope="col" class="num">
              Tries
            </th>
            <th scope="col">Last error</th>
            <th scope="col">
              <span class="visually-hidden">Action</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {messages.map((m) => (
            <tr key={m.id}>
              <td>{m.firm === "" ? m.mobile : `${m.firm}, ${m.mobile}`}</td>
              <td>{EVENT_LABELS[m.event] ?? m.event}</td>
              <td lang={m.language}>{m.text}</td>
              <td>{`${m.state} (${lastTime(m)})`}</td>
              <td>{m.channel === "" ? "not yet" : m.channel}</td>
              <td class="num">{m.tries}</td>
              <td>{m.error}</td>
              <td>{m.maySendAgain ? <SendAgain message={m} onDone={onDone} /> : null}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </TableWrap>
  );
}

export function Messages({ initial = {} }: { initial?: Record<string, string> }) {
  const filter = useForm({
    mobile: initial.mobile ?? "",
    event: initial.event ?? "",
    state: initial.state ?? "",
  });
  const [applied, setApplied] = useState(filter.values);
  const loaded = useLoad<{ messages: MessageRow[] }>(`/messages${query(applied)}`);
  const [done, setDone] = useState("");
  return (
    <Page title="Messages">
      <Done text={done} />
      <form
        class="filters"
        onSubmit={(e) => {
          e.preventDefault();
          setApplied(filter.values);
        }}
      >
        <TextField form={filter} name="mobile" label="Mobile" inputMode="numeric" />
        <SelectField form={filter} name="event" label="Event" options={EVENT_OPTIONS} />
        <SelectField form={filter} name="state" label="State" options={STATE_OPTIONS} />
        <button type="submit" class="primary">
          Filter
        </button>
      </form>
      <LoadState loaded={loaded}>
        {({ messages }) => (
          <MessageTable
            messages={messages}
            onDone={(t) => {
              setDone(t);
              loaded.reload();
            }}
          />
        )}
      </LoadState>
    </Page>
  );
}
