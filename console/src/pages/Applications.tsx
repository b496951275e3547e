import { useState } from "preact/hooks";
import { post } from "../api";
import {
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

export interface PartnerDetail {
  id: number;
  /** The language of its messages, "en" or "hi", as the partner chose in the app. */
  language: string;
  role: string;
  mobile: string;
  firmName: string;
  status: string;
  blocked: boolean;
  deviceBound: boolean;
  firmType: string;
  directorName: string;
  keyPerson: string;
  pan: string;
  gst: string;
  aadhaar: string;
  secondaryMobile: string;
  email: string;
  state: string;
  city: string;
  pin: string;
  officeAddress: string;
  godownAddress: string;
  createdAt: string;
  appliedAt: string | null;
  rejectionReason: string;
  stockistFirm?: string | null;
}

/** The application form's fields as the partner sent them. */
export function ApplicationFields({ p }: { p: PartnerDetail }) {
  const rows: [string, string][] = [
    ["Role", p.role],
    ["Mobile", p.mobile],
    ["Type of firm", p.firmType],
    ["Proprietor / partner / director", p.directorName],
    ["Key person", p.keyPerson],
    ["PAN", p.pan],
    ["GST", p.gst],
    ["Aadhaar", p.aadhaar],
    ["Secondary mobile", p.secondaryMobile],
    ["E-mail", p.email],
    ["State", p.state],
    ["City", p.city],
    ["Pincode", p.pin],
    ["Permanent address", p.officeAddress],
    ["Office / godown address", p.godownAddress],
    ["Applied", p.appliedAt ?? ""],
  ];
  if (p.stockistFirm !== undefined) rows.push(["Super stockist", p.stockistFirm ?? ""]);
  return (
    <dl class="facts">
      {rows.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>{value === "" ? "—" : value}</dd>
        </div>
      ))}
    </dl>
  );
}

function ApplicationCard({ p, onDone }: { p: PartnerDetail; onDone: (text: string) => void }) {
  const [rejecting, setRejecting] = useState(false);
  const approve = useForm({});
  const reject = useForm({ reason: "" });
  return (
    <article class="card" aria-labelledby={`app-${p.id}`}>
      <h2 id={`app-${p.id}`}>{p.firmName}</h2>
      <ApplicationFields p={p} />
      <div class="actions">
        <form
          onSubmit={(e) => {
            e.preventDefault();
            void approve
              .submit(() => post(`/applications/${p.id}/approve`))
              .then((ok) => ok && onDone(`${p.firmName} approved.`));
          }}
        >
          <Submit busy={approve.busy} label="Approve" />
        </form>
        <button type="button" class="secondary" onClick={() => setRejecting(!rejecting)}>
          Reject…
        </button>
      </div>
      <FormProblemLine text={approve.problem} />
      {rejecting ? (
        <form
          class="inline-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void reject
              .submit((v) => post(`/applications/${p.id}/reject`, v))
              .then((ok) => ok && onDone(`${p.firmName} rejected.`));
          }}
        >
          <TextField form={reject} name="reason" label="Reason for the rejection" multiline />
          <FormProblemLine text={reject.problem} />
          <Submit busy={reject.busy} label="Reject application" danger />
        </form>
      ) : null}
    </article>
  );
}

export function Applications() {
  const loaded = useLoad<{ applications: PartnerDetail[] }>("/applications");
  const [done, setDone] = useState("");
  return (
    <Page title="Applications">
      <Done text={done} />
      <LoadState loaded={loaded}>
        {({ applications }) =>
          applications.length === 0 ? (
            <Empty text="No application is waiting." />
          ) : (
            applications.map((p) => (
              <ApplicationCard
                key={p.id}
                p={p}
                onDone={(text) => {
                  setDone(text);
                  loaded.reload();
                }}
              />
            ))
          )
        }
      </LoadState>
    </Page>
  );
}
