/*
 * Announces app releases and shows, for each one, who has updated to it. The form posts the
 * version, store address and forced flag; on success the page sets a message, clears the form and
 * reloads the list below. Every release card is drawn from the loaded reply, so a new announcement
 * appears only through that reload.
 */
import { useState } from "preact/hooks";
import { post } from "../api";
import {
  CheckField,
  Done,
  Empty,
  FormProblemLine,
  LoadState,
  Page,
  Submit,
  TableWrap,
  TextField,
  useForm,
  useLoad,
} from "../ui";

interface ReleaseRow {
  id: number;
  version: string;
  /**
   * Decides the word in the card heading, "forced" or "optional". The form's label tells staff
   * that a forced release makes the app unusable until it is updated.
   */
  forced: boolean;
  storeUrl: string;
  announcedAt: string;
  /**
   * One entry per update taken; the length is the count in the table caption. Time and device
   * together form the row key, so that pair has to be unique within a release.
   */
  updates: {
    at: string;
    fromVersion: string;
    device: string;
    /**
     * Null when no firm is known for the device. The row then shows the device in place of firm,
     * role and mobile.
     */
    firm: string | null;
    mobile: string | null;
    role: string | null;
  }[];
}

export function Releases() {
  const loaded = useLoad<{ releases: ReleaseRow[] }>("/releases");
  const form = useForm({ version: "", storeUrl: "", forced: false });
  const [done, setDone] = useState("");
  return (
    <Page title="Releases">
      <Done text={done} />
      <form
        class="card"
        noValidate
        aria-label="Announce a release"
        onSubmit={(e) => {
          e.preventDefault();
          // The three form values are sent unchanged as the request body.
          void form
            .submit((v) => post("/releases", v))
            .then((ok) => {
              // A failed announcement stops here, which keeps the typed values in the fields for
              // another try.
              if (!ok) return;
              // The version is read before the reset below blanks the fields.
              setDone(`Release ${form.values.version} announced.`);
              // Also unticks the forced box, so the next announcement does not inherit it.
              form.reset({ version: "", storeUrl: "", forced: false });
              loaded.reload();
            });
        }}
      >
        <h2>Announce a release</h2>
        <div class="grid">
          <TextField form={form} name="version" label="Version" hint="Like 1.4.0" />
          <TextField form={form} name="storeUrl" label="Store address" type="url" />
          <CheckField
            form={form}
            name="forced"
            label="Forced: the app cannot be used until updated"
          />
        </div>
        <FormProblemLine text={form.problem} />
        <Submit busy={form.busy} label="Announce" />
      </form>
      <LoadState loaded={loaded}>
        {({ releases }) =>
          releases.length === 0 ? (
            <Empty text="No release has been announced." />
          ) : (
            releases.map((r) => (
              <article class="card" key={r.id} aria-label={`Release ${r.version}`}>
                <h2>{`${r.version} · ${r.forced ? "forced" : "optional"}`}</h2>
                <p class="muted">{`Announced ${r.announcedAt} · ${r.storeUrl}`}</p>
                {r.updates.length === 0 ? (
                  <Empty text="Nobody has taken it yet." />
                ) : (
                  <TableWrap label={`Who took ${r.version}`}>
                    <table>
                      <caption>{`Taken by ${r.updates.length}`}</caption>
                      <thead>
                        <tr>
                          <th scope="col">When</th>
                          <th scope="col">Partner</th>
                          <th scope="col">From version</th>
                        </tr>
                      </thead>
                      <tbody>
                        {r.updates.map((u) => (
                          <tr key={`${u.at}-${u.device}`}>
                            <td>{u.at}</td>
                            <td>
                              {u.firm ? `${u.firm} (${u.role}, ${u.mobile})` : `device ${u.device}`}
                            </td>
                            <td>{u.fromVersion}</td>
                          </tr>
                        ))}
                      </tbody>
                    </table>
                  </TableWrap>
                )}
              </article>
            ))
          )
        }
      </LoadState>
    </Page>
  );
}
