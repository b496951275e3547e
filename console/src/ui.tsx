import type { ComponentChildren } from "preact";
import { useCallback, useEffect, useId, useState } from "preact/hooks";
import { type FieldErrors, FormProblem, get, Refusal } from "./api";

export type Values = Record<string, string | boolean>;

export interface FormState<T extends Values> {
  values: T;
  errors: FieldErrors;
  problem: string;
  busy: boolean;
  set(name: keyof T & string, value: string | boolean): void;
  /** Sends the form; what the server finds wrong shows beside its field, and what was typed stays. */
  submit(send: (values: T) => Promise<void>): Promise<boolean>;
  reset(values: T): void;
}

export function useForm<T extends Values>(initial: T): FormState<T> {
  const [values, setValues] = useState<T>(initial);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [problem, setProblem] = useState("");
  const [busy, setBusy] = useState(false);
  return {
    values,
    errors,
    problem,
    busy,
    set(name, value) {
      setValues((v) => ({ ...v, [name]: value }));
      setErrors((e) => {
        if (!(name in e)) return e;
        const { [name]: _gone, ...rest } = e;
        return rest;
      });
    },
    async submit(send) {
      setBusy(true);
      setProblem("");
      try {
        await send(values);
        setErrors({});
        return true;
      } catch (err) {
        if (err instanceof FormProblem) {
          setErrors(err.fields);
          const unplaced = Object.entries(err.fields).filter(([f]) => !(f in values));
          setProblem(unplaced.map(([, m]) => m).join(" ") || "Some fields need another look.");
        } else {
          setErrors({});
          setProblem(err instanceof Error ? err.message : String(err));
        }
        return false;
      } finally {
        setBusy(false);
      }
    },
    reset(next) {
      setValues(next);
      setErrors({});
      setProblem("");
    },
  };
}

interface FieldProps<T extends Values> {
  form: FormState<T>;
  name: keyof T & string;
  label: string;
  hint?: string;
}

function FieldShell(props: {
  id: string;
  label: string;
  hint?: string | undefined;
  error?: string | undefined;
  children: ComponentChildren;
}) {
  return (
    <div class={`field${props.error ? " field-wrong" : ""}`}>
      <label for={props.id}>{props.label}</label>
      {props.children}
      {props.hint && !props.error ? <small class="hint">{props.hint}</small> : null}
      {props.error ? (
        <small class="error" id={`${props.id}-error`} role="alert">
          {props.error}
        </small>
      ) : null}
    </div>
  );
}

export function TextField<T extends Values>(
  props: FieldProps<T> & {
    type?: string;
    inputMode?: string;
    multiline?: boolean;
    autoComplete?: string;
  },
) {
  const id = useId();
  const error = props.form.errors[props.name];
  const common = {
    id,
    name: props.name,
    value: String(props.form.values[props.name] ?? ""),
    "aria-invalid": error ? true : undefined,
    "aria-describedby": error ? `${id}-error` : undefined,
    onInput: (e: Event) => props.form.set(props.name, (e.currentTarget as HTMLInputElement).value),
  };
  return (
    <FieldShell id={id} label={props.label} hint={props.hint} error={error}>
      {props.multiline ? (
        <textarea {...common} rows={3} />
      ) : (
        <input
          {...common}
          type={(props.type ?? "text") as "text"}
          inputMode={props.inputMode as "text"}
          autoComplete={props.autoComplete}
        />
      )}
    </FieldShell>
  );
}

export function SelectField<T extends Values>(
  props: FieldProps<T> & { options: readonly (readonly [value: string, label: string])[] },
) {
  const id = useId();
  const error = props.form.errors[props.name];
  return (
    <FieldShell id={id} label={props.label} hint={props.hint} error={error}>
      <select
        id={id}
        name={props.name}
        value={String(props.form.values[props.name] ?? "")}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(e) => props.form.set(props.name, e.currentTarget.value)}
      >
        {props.options.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
    </FieldShell>
  );
}

export function CheckField<T extends Values>(props: FieldProps<T>) {
  const id = useId();
  const error = props.form.errors[props.name];
  return (
    <div class={`field field-check${error ? " field-wrong" : ""}`}>
      <input
        id={id}
        type="checkbox"
        name={props.name}
        checked={props.form.values[props.name] === true}
        onChange={(e) => props.form.set(props.name, e.currentTarget.checked)}
      />
      <label for={id}>{props.label}</label>
      {error ? (
        <small class="error" role="alert">
          {error}
        </small>
      ) : null}
    </div>
  );
}

export function FormProblemLine({ text }: { text: string }) {
  return text === "" ? null : (
    <p class="problem" role="alert">
      {text}
    </p>
  );
}

export function Submit(props: { busy: boolean; label: string; danger?: boolean }) {
  return (
    <button type="submit" class={props.danger ? "danger" : "primary"} disabled={props.busy}>
      {props.busy ? "Working…" : props.label}
    </button>
  );
}

export interface Loaded<T> {
  data: T | null;
  error: string;
  reload(): void;
}

/** Loads a page's data, and again on `reload()`; a refusal shows as the page's message. */
export function useLoad<T>(path: string): Loaded<T> {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState("");
  const [round, setRound] = useState(0);
  useEffect(() => {
    let live = true;
    get<T>(path).then(
      (d) => {
        if (!live) return;
        setData(d);
        setError("");
      },
      (err: unknown) => {
        if (!live) return;
        setError(err instanceof Refusal ? err.message : String(err));
      },
    );
    return () => {
      live = false;
    };
  }, [path, round]);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  return { data, error, reload };
}

export function LoadState<T>(props: {
  loaded: Loaded<T>;
  children: (data: T) => ComponentChildren;
}) {
  if (props.loaded.error !== "") {
    return (
      <p class="problem" role="alert">
        {props.loaded.error}
      </p>
    );
  }
  if (props.loaded.data === null) return <p class="loading">Loading…</p>;
  return <>{props.children(props.loaded.data)}</>;
}

export function Page(props: {
  title: string;
  actions?: ComponentChildren;
  children: ComponentChildren;
}) {
  return (
    <section class="page" aria-labelledby="page-title">
      <header class="page-head">
        <h1 id="page-title">{props.title}</h1>
        {props.actions}
      </header>
      {props.children}
    </section>
  );
}

export function Done({ text }: { text: string }) {
  return text === "" ? null : (
    <p class="done" role="status">
      {text}
    </p>
  );
}

export function Empty({ text }: { text: string }) {
  return <p class="empty">{text}</p>;
}

/**
 * A table that may scroll sideways on a narrow screen; it takes the keyboard's
 * focus so that it can be scrolled without a pointer too.
 */
export function TableWrap({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
    <section class="table-wrap" tabIndex={0} aria-label={label}>
      {children}
    </section>
  );
}
