import { useState } from "preact/hooks";
import { post } from "../api";
import {
  CheckField,
  FormProblemLine,
  LoadState,
  Page,
  SelectField,
  Submit,
  TextField,
  useForm,
  useLoad,
} from "../ui";

interface StaffRow {
  id: number;
  email: string;
  role: string;
  active: boolean;
  hasPassword: boolean;
  createdAt: string;
}

interface Issued {
  email: string;
  code: string;
  expiresAt: string;
}

const roleOptions = (roles: string[]) => roles.map((r) => [r, r] as const);

function IssuedCode({ issued }: { issued: Issued | null }) {
  if (issued === null) return null;
  return (
    <p class="done" role="status">
      {`One-time sign-in code for ${issued.email}: `}
      <code>{issued.code}</code>
      {` (until ${issued.expiresAt}). Hand it over now: it is not shown again.`}
    </p>
  );
}

function StaffEditor({
  row,
  roles,
  onDone,
}: {
  row: StaffRow;
  roles: string[];
  onDone: (i: Issued | null) => void;
}) {
  const form = useForm({ role: row.role, active: row.active });
  const code = useForm({});
  return (
    <form
      class="card"
      noValidate
      aria-label={`Staff ${row.email}`}
      onSubmit={(e) => {
        e.preventDefault();
        void form.submit((v) => post(`/staff/${row.id}`, v)).then((ok) => ok && onDone(null));
      }}
    >
      <h2>{row.email}</h2>
      <p class="muted">{`Since ${row.createdAt} · ${row.hasPassword ? "password set" : "not signed in yet"}`}</p>
      <div class="grid">
        <SelectField form={form} name="role" label="Role" options={roleOptions(roles)} />
        <CheckField form={form} name="active" label="May sign in" />
      </div>
      <FormProblemLine text={form.problem || code.problem} />
      <div class="actions">
        <Submit busy={form.busy} label="Save" />
        <button
          type="button"
          class="secondary"
          disabled={code.busy}
          onClick={() => {
            let issued: Issued | null = null;
            void code
              .submit(async () => {
                issued = await post<Issued>(`/staff/${row.id}/code`);
              })
              .then((ok) => ok && onDone(issued));
          }}
        >
          New sign-in code
        </button>
      </div>
    </form>
  );
}

export function Staff() {
  const loaded = useLoad<{ staff: StaffRow[]; roles: string[] }>("/staff");
  const form = useForm({ email: "", role: "operations" });
  const [issued, setIssued] = useState<Issued | null>(null);
  const done = (i: Issued | null) => {
    setIssued(i);
    loaded.reload();
  };
  return (
    <Page title="Staff">
      <IssuedCode issued={issued} />
      <LoadState loaded={loaded}>
        {({ staff, roles }) => (
          <>
            <form
              class="card"
              noValidate
              aria-label="Add a staff member"
              onSubmit={(e) => {
                e.preventDefault();
                let made: Issued | null = null;
                void form
                  .submit(async (v) => {
                    made = await post<Issued>("/staff", v);
                  })
                  .then((ok) => {
                    if (!ok) return;
                    form.reset({ email: "", role: "operations" });
                    done(made);
                  });
              }}
            >
              <h2>Add a staff member</h2>
              <div class="grid">
                <TextField form={form} name="email" label="E-mail address" type="email" />
                <SelectField form={form} name="role" label="Role" options={roleOptions(roles)} />
              </div>
              <FormProblemLine text={form.problem} />
              <Submit busy={form.busy} label="Add" />
            </form>
            {staff.map((s) => (
              <StaffEditor
                key={`${s.id}-${s.role}-${s.active}`}
                row={s}
                roles={roles}
                onDone={done}
              />
            ))}
          </>
        )}
      </LoadState>
    </Page>
  );
}
