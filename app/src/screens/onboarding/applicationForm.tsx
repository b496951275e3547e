/*
 * Builds an application form whose heading, agreement, stockist choice and order of tests come
 * from an ApplicationRole. createApplicationForm runs its body once to set up signals, lookups and
 * handlers, then returns the render function that reads them. A tap on "Submit" walks the role's
 * checks, marks what fails, and hands the gathered values to apply when nothing failed; its
 * callback leads to applicationreview. Where the role needs a stockist, changing the state starts
 * the lookup that refills the stockist choice.
 */
import { fileIcon } from "virtual:file-icons";
import { apply, stockists as loadStockists } from "../../api/onboarding";
import { readRegistration } from "../../api/session";
import type { Agreement, Agreements } from "../../config/schema";
import type { ScreenContext } from "../../core/screen";
import { blockBackButton } from "../../core/shared/backButtonBlocked";
import { CONNECTION_ALERT } from "../../core/shared/connectionAlert";
import { FieldMarks } from "../../core/shared/fieldMark";
import { CaptionField, type Choice, ChoiceField, FloatingLabel } from "../../core/shared/fields";
import { Icon } from "../../core/shared/icon";
import { stateChoices } from "../../core/shared/stateChoices";
import { SupportChatLink } from "../../core/shared/supportChatLink";
import { type Signal, signal } from "../../core/state";
import { isValidEmail } from "./emailPattern";
import { TermsPopup } from "./termsPopup";
import "./onboarding.css";
import { t } from "../../core/language";

/** The typed fields, named by the ids of their inputs. */
type TextField =
  | "name_firm"
  | "frmtp"
  | "dirname"
  | "keypersn"
  | "pan"
  | "gst"
  | "addhaar"
  | "smob"
  | "emll"
  | "statee"
  | "stokk"
  | "city"
  | "pin"
  | "offcaddrs"
  | "daddrs";

/**
 * gst is taken out, so a role that lists the optional GST number among its checks does not
 * compile. terms is added by hand because it is a boolean kept apart from the typed values.
 */
export type CheckedField = Exclude<TextField, "gst"> | "terms";

export interface ApplicationRole {
  heading: string;
  /**
   * Called with the loaded agreements each time the terms are to be shown, so it should do no more
   * than pick one.
   */
  agreement: (agreements: Agreements) => Agreement;
  /** Whether the partner picks the super stockist that supplies it. */
  withStockist: boolean;
  /** The order in which "Submit" tests the fields. */
  checks: readonly CheckedField[];
}

export const INVALID_EMAIL = "Enter a valid Email Id";
const INTRO =
  "Please fill the below form. This will be reviewed and will contact you at the earliest to discuss you application";
/**
 * The value goes into the form as it stands, while the label is translated for display. The empty
 * value of the first entry is what fails the frmtp check.
 */
const FIRM_TYPES: Choice[] = [
  { value: "", label: "--Select--" },
  { value: "Partnership", label: "Partnership" },
  { value: "Proprietorship", label: "Proprietorship" },
  { value: "Private Ltd", label: "Private Ltd" },
];
/**
 * The empty value makes the stokk check fail, so a role that tests stokk cannot send the form for
 * a state without stockists. The render code recognises this entry by identity, so it must be put
 * into the list itself and not as a copy.
 */
const NO_STOCKIST: Choice = { value: "", label: "Stockist not Available" };
const TERMS_OUTLINE = { outline: "1px solid red" };
/**
 * Copies each choice and replaces only the label, so the values sent stay the same in every
 * language.
 */
const translated = (choices: readonly Choice[]) =>
  choices.map((choice) => ({ ...choice, label: t(choice.label) }));

/** The application form shared by both roles; nothing typed is stored before it is accepted. */
export function createApplicationForm(ctx: ScreenContext, role: ApplicationRole) {
  const registration = readRegistration(ctx.store);
  const blank = () => signal("");
  const values: Record<TextField, Signal<string>> = {
    name_firm: signal(registration.firmName),
    frmtp: blank(),
    dirname: blank(),
    keypersn: blank(),
    pan: blank(),
    gst: blank(),
    addhaar: blank(),
    smob: blank(),
    emll: blank(),
    statee: blank(),
    stokk: blank(),
    city: blank(),
    pin: blank(),
    offcaddrs: blank(),
    daddrs: blank(),
  };
  // Kept out of values because the field is read-only; send passes registration itself to apply
  // alongside the form.
  const mobShown = signal(registration.mobile);
  const terms = signal(false);
  const stockists = signal<Choice[]>([]);
  const shownAgreement = signal<Agreement | null>(null);
  const marks = new FieldMarks<CheckedField>();
  let stockistLookup = 0;
  blockBackButton(ctx);

  // The agreements come on their own, once the form is open; a failure here
  // is asked again, and shown, when the partner opens the terms.
  const agreements = ctx.config.agreements;
  ctx.platform.onReady(() => {
    // The empty catch keeps a failed early load from becoming an unhandled rejection.
    agreements.load().catch(() => undefined);
  });
  let termsAsked = false;
  const openTerms = () => {
    // Further taps are ignored while a load is outstanding. Both outcomes clear the flag, so after
    // a failure the partner can tap again.
    if (termsAsked) return;
    termsAsked = true;
    agreements.load().then(
      ctx.on((loaded: Agreements) => {
        termsAsked = false;
        shownAgreement.value = role.agreement(loaded);
      }),
      ctx.on(() => {
        termsAsked = false;
        ctx.alert(CONNECTION_ALERT);
      }),
    );
  };

  const states = stateChoices(ctx, (names) => {
    // The first name becomes the selected state; an empty list gives an empty value, which fails
    // the statee check.
    values.statee.value = names[0] ?? "";
  });

  ctx.platform.onReady(() => {
    // The box is ticked by the ready event, so the terms check passes from then on unless the
    // partner unticks it.
    terms.value = true;
    states.ask();
    // One blank entry fills the drop-down until a lookup replaces it.
    if (role.withStockist) stockists.value = [{ value: "", label: "" }];
  });

  const getstokst = () => {
    stockistLookup += 1;
    // The copy lets the callback tell its own lookup from the latest one. With two quick changes
    // of state, the replies belong to lookups 1 and 2; if 1 arrives last, the counter already
    // stands at 2 and that reply is dropped.
    const lookup = stockistLookup;
    loadStockists(ctx, values.statee.value, (found) => {
      // A slower reply for a state chosen earlier must not fill the choice of the state on show.
      if (lookup !== stockistLookup) return;
      const entries = found.map((stockist) => ({ value: stockist.id, label: stockist.firmName }));
      stockists.value = entries.length > 0 ? entries : [NO_STOCKIST];
      // Selects the first entry so that the value agrees with the new list; with NO_STOCKIST it
      // becomes empty.
      values.stokk.value = stockists.value[0]?.value ?? "";
    });
  };

  const send = () => {
    const v = (name: TextField) => values[name].value;
    // Maps the input ids to the names apply takes. Mind the addresses: offcaddrs carries the
    // permanent address and daddrs the office one, as their labels say.
    const form = {
      firmName: v("name_firm"),
      firmType: v("frmtp"),
      director: v("dirname"),
      keyPerson: v("keypersn"),
      pan: v("pan"),
      gst: v("gst"),
      aadhaar: v("addhaar"),
      secondaryMobile: v("smob"),
      email: v("emll"),
      state: v("statee"),
      stockist: v("stokk"),
      city: v("city"),
      pin: v("pin"),
      permanentAddress: v("offcaddrs"),
      officeAddress: v("daddrs"),
    };
    apply(ctx, registration, form, role.withStockist, () => ctx.goTo("applicationreview"));
  };

  /** Tests the fields from `from` on; an invalid e-mail waits for its alert before testing goes on. */
  const testFrom = (from: number, failed: boolean): void => {
    for (let at = from; at < role.checks.length; at += 1) {
      const name = role.checks[at];
      if (name === undefined) break;
      // Handled first because values has no terms entry; past this branch the name is known to be
      // a typed field.
      if (name === "terms") {
        if (!marks.check("terms", terms.value)) failed = true;
        continue;
      }
      const value = values[name].value;
      // An empty e-mail skips this branch and is marked like any other empty field, without an
      // alert.
      if (name === "emll" && value !== "" && !isValidEmail(value)) {
        ctx.alert(INVALID_EMAIL, () => {
          marks.mark("emll");
          // Resumes after the e-mail with failed already true, so later fields still get their
          // marks but send cannot run. In DISTRIBUTOR_FORM emll has index 6, so testing goes on at
          // 7 with statee.
          testFrom(at + 1, true);
        });
        return;
      }
      // The loop goes on after a failure, so one tap marks all the empty fields it reaches.
      if (!marks.check(name, value !== "")) failed = true;
    }
    if (!failed) send();
  };

  // Defined once per form, outside the render function: a new component function on each render
  // would make Preact remount the inputs and lose the focus while typing.
  const Floating = ({
    name,
    label,
    numeric,
  }: {
    name: TextField;
    label: string;
    /**
     * Only suggests a numeric keyboard; nothing here refuses other characters.
     */
    numeric?: boolean;
  }) => (
    <FloatingLabel
      id={name}
      label={label}
      value={values[name]}
      marks={marks}
      inputMode={numeric ? "numeric" : undefined}
    />
  );

  return () => (
    <main class="onboarding">
      <div class="form-head">
        <Icon of={fileIcon("ClipboardList")} class="form-icon" size={56} strokeWidth={1.5} />
        <h1>{t(role.heading)}</h1>
        <p>{t(INTRO)}</p>
        <SupportChatLink ctx={ctx} />
      </div>
      <CaptionField
        id="name_firm"
        label="Name of the Firm"
        value={values.name_firm}
        marks={marks}
      />
      <CaptionField id="mob" label="Mobile Number" value={mobShown} readOnly />
      <ChoiceField
        id="frmtp"
        label="Type of Firm"
        value={values.frmtp}
        choices={translated(FIRM_TYPES)}
        marks={marks}
      />
      <Floating name="dirname" label="Proprietor/ Partner / Director Name" />
      <Floating name="keypersn" label="Keyman Full Name" />
      <Floating name="pan" label="Pan No" />
      <Floating name="gst" label="GST Number(Optional)" />
      <Floating name="addhaar" label="Aadhar No" />
      <Floating name="smob" label="Secondary Mobile Number" numeric />
      <Floating name="emll" label="Email Id" />
      <ChoiceField
        id="statee"
        label="State"
        value={values.statee}
        choices={states.choices.value}
        marks={marks}
        onChange={role.withStockist ? ctx.on(getstokst) : undefined}
        onOpen={ctx.on(states.open)}
      />
      {role.withStockist && (
        <ChoiceField
          id="stokk"
          label="Select Super Stockist"
          value={values.stokk}
          choices={stockists.value.map((c) =>
            c === NO_STOCKIST ? { ...c, label: t(c.label) } : c,
          )}
          marks={marks}
        />
      )}
      <CaptionField id="city" label="City" value={values.city} marks={marks} />
      <Floating name="pin" label="Pincode" numeric />
      <Floating name="offcaddrs" label="Permanent Address" />
      <Floating name="daddrs" label="Office / Godown Address" />
      <div class="terms">
        <input
          id="terms"
          type="checkbox"
          checked={terms.value}
          style={marks.isMarked("terms") ? TERMS_OUTLINE : undefined}
          onChange={(event) => {
            terms.value = event.currentTarget.checked;
          }}
        />
        <label for="terms">{t("By clicking you agree to our")}</label>
        <button type="button" class="link-button" onClick={ctx.on(openTerms)}>
          {t("Terms & Conditions")}
        </button>
      </div>
      <button type="button" class="primary" onClick={ctx.on(() => testFrom(0, false))}>
        {t("Submit")}
      </button>
      {shownAgreement.value && (
        <TermsPopup
          agreement={shownAgreement.value}
          onClose={() => (shownAgreement.value = null)}
        />
      )}
    </main>
  );
}
