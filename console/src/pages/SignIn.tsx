/*
 * One form that signs staff in either with a password or, the first time, with a one-time code and
 * a new password. A single flag switches the visible fields, the wording and the endpoint that is
 * posted to. Either way, the session in the reply is handed to the parent through the callback,
 * and this component keeps no copy.
 */
import { useState } from "preact/hooks";
import { FormProblem, post } from "../api";
import type { SessionReply } from "../session";
import { FormProblemLine, Submit, TextField, useForm } from "../ui";

/** Sign-in with the password, or the first time with the one-time code from the admin tool. */
export function SignIn({ onSignedIn }: { onSignedIn: (s: SessionReply) => void }) {
  const [firstTime, setFirstTime] = useState(false);
  // Holds the fields of both modes, so switching modes does not itself clear what was typed; the
  // password field is shared between them.
  const form = useForm({ email: "", password: "", code: "", repeat: "" });

  const submit = (e: Event) => {
    e.preventDefault();
    void form.submit(async (v) => {
      if (firstTime) {
        // Compared before any request, so a mismatch costs no use of the code. The problem is
        // keyed by the field name "repeat".
        if (v.password !== v.repeat) {
          throw new FormProblem({ repeat: "Not the same as the new password" });
        }
        // The post is awaited first, so a rejected request never reaches the callback. The
        // repeated password is not sent.
        onSignedIn(
          await post<SessionReply>("/first-sign-in", {
            email: v.email,
            code: v.code,
            password: v.password,
          }),
        );
      } else {
        // Fields are picked by name, which keeps a code or repeat typed in the other mode out of
        // this request.
        onSignedIn(await post<SessionReply>("/sign-in", { email: v.email, password: v.password }));
      }
    });
  };

  return (
    <main class="signin">
      <form class="card" onSubmit={submit} noValidate aria-labelledby="signin-title">
        <h1 id="signin-title">{firstTime ? "First sign-in" : "Sign in"}</h1>
        <p class="muted">Velmora console, for the maker's staff.</p>
        <TextField
          form={form}
          name="email"
          label="E-mail address"
          type="email"
          autoComplete="username"
        />
        {firstTime ? (
          <>
            <TextField
              form={form}
              name="code"
              label="One-time sign-in code"
              autoComplete="one-time-code"
            />
            <TextField
              form={form}
              name="password"
              label="New password"
              type="password"
              autoComplete="new-password"
              hint="At least 10 characters"
            />
            <TextField
              form={form}
              name="repeat"
              label="New password again"
              type="password"
              autoComplete="new-password"
            />
          </>
        ) : (
          <TextField
            form={form}
            name="password"
            label="Password"
            type="password"
            autoComplete="current-password"
          />
        )}
        <FormProblemLine text={form.problem} />
        <Submit busy={form.busy} label={firstTime ? "Set password and sign in" : "Sign in"} />
        <button type="button" class="link" onClick={() => setFirstTime(!firstTime)}>
          {firstTime ? "I have a password" : "I have a one-time sign-in code"}
        </button>
      </form>
    </main>
  );
}
