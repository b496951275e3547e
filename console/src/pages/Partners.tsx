import { useState } from "preact/hooks";
import { post, query } from "../api";
import { href } from "../route";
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
import { ApplicationFields, type PartnerDetail } from "./Applications";
import { PartnerLedger } from "./Ledger";
import { type MessageRow, MessageTable } from "./Messages";
import { type OrderSummary, OrderTable } from "./Orders";

const STATUS_LABELS: Record<string, string> = {
  awaiting_otp: "Awaiting OTP",
  verified: "Verified, no application",
  under_review: "Application under review",
  approved: "Approved",
  active: "Active",
  rejected: "Rejected",
};

const ROLE_OPTIONS = [
  ["", "Either role"],
  ["Super Stockist", "Super Stockist"],
  ["Distributor", "Distributor"],
] as const;

const STATUS_OPTIONS = [["", "Any status"], ...Object.entries(STATUS_LABELS)] as [string, string][];

const statusText = (p: PartnerDetail) =>
  `${STATUS_LABELS[p.status] ?? p.status}${p.blocked ? " · blocked" : ""}`;

export function Partners() {
  const filter = useForm({ q: "", state: "", role: "", status: "" });
  const [applied, setApplied] = useState(filter.values);
  const loaded = useLoad<{ partners: PartnerDetail[]; states: string[] }>(
    `/partners${query(applied)}`,
  );
  const states = loaded.data?.states ?? [];
  return (
    <Page title="Partners">
      <form
        class="filters"
        onSubmit={(e) => {
          e.preventDefault();
          setApplied(filter.values);
        }}
      >
        <TextField form={filter} name="q" label="Mobile or firm" />
        <SelectField
          form={filter}
          name="state"
          label="State"
          options={[["", "Any state"], ...states.map((st) => [st, st] as const)]}
        />
        <SelectField form={filter} name="role" label="Role" options={ROLE_OPTIONS} />
        <SelectField form={filter} name="status" label="Status" options={STATUS_OPTIONS} />
        <button type="submit" class="primary">
          Search
        </button>
      </form>
      <LoadState loaded={loaded}>
        {({ partners }) =>
          partners.length === 0 ? (
            <Empty text="No partner matches." />
          ) : (
            <TableWrap label="Partners found">
              <table>
                <thead>
                  <tr>
                    <th scope="col">Firm</th>
                    <th scope="col">Mobile</th>
                    <th scope="col">Role</th>
                    <th scope="col">State</th>
                    <th scope="col">Status</th>
                  </tr>
                </thead>
                <tbody>
                  {partners.map((p) => (
                    <tr key={p.id}>
                      <td>
                        <a href={href(`/partners/${p.id}`)}>{p.firmName}</a>
                      </td>
                      <td>{p.mobile}</td>
                      <td>{p.role}</td>
                      <td>{p.state}</td>
                      <td>{statusText(p)}</td>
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

interface PartnerReply {
  partner: PartnerDetail;
  addresses: {
    id: string;
    name: string;
    mobile: string;
    street: string;
    landmark: string;
    city: string;
    state: string;
    pin: string;
    isDefault: boolean;
  }[];
  orders: OrderSummary[];
}

function ActionButton(props: {
  label: string;
  path: string;
  danger?: boolean;
  confirm: string;
  onDone: (t: string) => void;
  doneText: string;
}) {
  const form = useForm({});
  return (
    <>
      <button
        type="button"
        class={props.danger ? "danger" : "secondary"}
        disabled={form.busy}
        onClick={() => {
          if (!window.confirm(props.confirm)) return;
          void form.submit(() => post(props.path)).then((ok) => ok && props.onDone(props.doneText));
        }}
      >
        {props.label}
      </button>
      <FormProblemLine text={form.problem} />
    </>
  );
}

const LANGUAGE_OPTIONS = [
  ["en", "English"],
  ["hi", "Hindi"],
] as const;

function LanguageForm({
  partner,
  onDone,
}: {
  partner: PartnerDetail;
  onDone: (t: string) => void;
}) {
  const form = useForm({ language: partner.language });
  return (
    <form
      class="inline-form"
      noValidate
      aria-label="Language of the partner's messages"
      onSubmit={(e) => {
        e.preventDefault();
        void form
          .submit((v) => post(`/partners/${partner.id}/language`, v))
          .then((ok) => ok && onDone("The language of the partner's messages is saved."));
      }}
    >
      <SelectField form={form} name="language" label="Messages in" options={LANGUAGE_OPTIONS} />
      <FormProblemLine text={form.problem} />
      <button type="submit" class="secondary" disabled={form.busy}>
        Save language
      </button>
    </form>
  );
}

function PartnerMessages({
  partnerId,
  onDone,
}: {
  partnerId: number;
  onDone: (t: string) => void;
}) {
  const loaded = useLoad<{ messages: MessageRow[] }>(`/messages?partner=${partnerId}`);
  return (
    <LoadState loaded={loaded}>
      {({ messages }) => (
        <MessageTable
          messages={messages}
          onDone={(t) => {
            onDone(t);
            loaded.reload();
          }}
        />
      )}
    </LoadState>
  );
}

export function PartnerPage({ id }: { id: string }) {
  const loaded = useLoad<PartnerReply>(`/partners/${encodeURIComponent(id)}`);
  const [done, setDone] = useState("");
  const finished = (text: string) => {
    setDone(text);
    loaded.reload();
  };
  return (
    <Page title="Partner" actions={<a href={href("/partners")}>All partners</a>}>
      <Done text={done} />
      <LoadState loaded={loaded}>
        {({ partner: p, addresses, orders }) => (
          <>
            <h2>{p.firmName}</h2>
            <p>
              <strong>{statusText(p)}</strong>
              {` · device ${p.deviceBound ? "bound" : "not bound"}`}
            </p>
            {p.rejectionReason ? <p class="muted">{`Rejected: ${p.rejectionReason}`}</p> : null}
            <div class="actions">
              {p.blocked ? (
                <ActionButton
                  label="Unblock"
                  path={`/partners/${p.id}/unblock`}
                  confirm={`Unblock ${p.firmName}?`}
                  doneText="Partner unblocked."
                  onDone={finished}
                />
              ) : (
                <ActionButton
                  label="Block"
                  danger
                  path={`/partners/${p.id}/block`}
                  confirm={`Block ${p.firmName}? Its app will show an application under review.`}
                  doneText="Partner blocked."
                  onDone={finished}
                />
              )}
              {p.deviceBound ? (
                <ActionButton
                  label="Unbind device"
                  path={`/partners/${p.id}/unbind`}
                  confirm={`Unbind the device of ${p.firmName}? The phone will need to sign in again.`}
                  doneText="Device unbound."
                  onDone={finished}
                />
              ) : null}
              {p.status !== "awaiting_otp" ? (
                <ActionButton
                  label="Send password-reset code"
                  path={`/partners/${p.id}/reset-code`}
                  confirm={`Send a password-reset code to ${p.mobile}?`}
                  doneText={`A reset code was sent to ${p.mobile}.`}
                  onDone={finished}
                />
              ) : null}
            </div>
            <PartnerLedger partnerId={p.id} />
            <LanguageForm key={p.language} partner={p} onDone={finished} />
            <ApplicationFields p={p} />
            <h2>Messages</h2>
            <PartnerMessages partnerId={p.id} onDone={setDone} />
            <h2>Addresses</h2>
            {addresses.length === 0 ? (
              <Empty text="No address." />
            ) : (
              <ul class="plain-list">
                {addresses.map((a) => (
                  <li key={a.id}>
                    {[a.name, a.mobile, a.street, a.landmark, a.city, `${a.state} ${a.pin}`]
                      .filter((part) => part.trim() !== "")
                      .join(", ")}
                    {a.isDefault ? <strong> (default)</strong> : null}
                  </li>
                ))}
              </ul>
            )}
            <h2>Orders</h2>
            <OrderTable orders={orders} />
          </>
        )}
      </LoadState>
    </Page>
  );
}
