import { useState } from "preact/hooks";
import { query } from "../api";
import { Empty, LoadState, Page, TableWrap, TextField, useForm, useLoad } from "../ui";

interface Entry {
  id: number;
  at: string;
  staff: string;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

const shown = (value: unknown) => (value === null ? "—" : JSON.stringify(value, null, 1));

/** Every change made in the console, newest first; the log can only be read. */
export function AuditLog() {
  const [before, setBefore] = useState<number | null>(null);
  const filter = useForm({ subject: "" });
  const [subject, setSubject] = useState("");
  const loaded = useLoad<{ entries: Entry[] }>(
    `/audit${query({ before: before === null ? "" : String(before), subject })}`,
  );
  return (
    <Page title="Audit log">
      <form
        class="filters"
        onSubmit={(e) => {
          e.preventDefault();
          setBefore(null);
          setSubject(filter.values.subject);
        }}
      >
        <TextField
          form={filter}
          name="subject"
          label="Subject"
          hint="Exactly as listed, like order KT-9876500001"
        />
        <button type="submit" class="primary">
          Show
        </button>
      </form>
      <LoadState loaded={loaded}>
        {({ entries }) =>
          entries.length === 0 ? (
            <Empty text="No change has been made yet." />
          ) : (
            <>
              <TableWrap label="Changes">
                <table>
                  <thead>
                    <tr>
                      <th scope="col">When</th>
                      <th scope="col">Who</th>
                      <th scope="col">What</th>
                      <th scope="col">Before</th>
                      <th scope="col">After</th>
                    </tr>
                  </thead>
                  <tbody>
                    {entries.map((e) => (
                      <tr key={e.id}>
                        <td>{e.at}</td>
                        <td>{e.staff}</td>
                        <td>
                          {e.action}
                          <small class="muted"> {e.subject}</small>
                        </td>
                        <td>
                          <pre>{shown(e.before)}</pre>
                        </td>
                        <td>
                          <pre>{shown(e.after)}</pre>
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </TableWrap>
              {entries.length === 100 ? (
                <button
                  type="button"
                  class="secondary"
                  onClick={() => setBefore(entries.at(-1)?.id ?? null)}
                >
                  Older entries
                </button>
              ) : null}
            </>
          )
        }
      </LoadState>
    </Page>
  );
}
