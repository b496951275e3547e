/*
 * Holds the sign-in and registration forms, checks that no field is empty and hands the values to
 * signIn or register, whose callbacks pick the notice or the next screen. Both sections are
 * rendered at all times and only their hidden attribute follows the tab, so typed values survive a
 * switch. One FieldMarks object serves both forms, so a field's id must equal the key used in its
 * check.
 */
import { fileIcon } from "virtual:file-icons";
import { register, signIn } from "../../api/onboarding";
import logo from "../../assets/logo.svg";
import { DISTRIBUTOR, SUPER_STOCKIST } from "../../core/roles";
import type { ScreenDefinition } from "../../core/screen";
import { blockBackButton } from "../../core/shared/backButtonBlocked";
import { FieldMarks } from "../../core/shared/fieldMark";
import { ChoiceField, FloatingLabel } from "../../core/shared/fields";
import { Icon } from "../../core/shared/icon";
import { NoticeRegion } from "../../core/shared/notice";
import { createUpdatePrompt } from "../../core/shared/updatePrompt";
import { signal } from "../../core/state";
import "./onboarding.css";
import { t } from "../../core/language";

/**
 * The value is what gets sent as the role; the label is translated at render time. The blank entry
 * matches the initial userType, so the check on reg_type fails until a role is chosen.
 */
const USER_TYPES = [
  { value: "", label: "" },
  { value: SUPER_STOCKIST, label: SUPER_STOCKIST },
  { value: DISTRIBUTOR, label: DISTRIBUTOR },
];

/**
 * Kept untranslated, because the render function passes it through t.
 */
export const MOBILE_TAKEN = "Mobile no already exist, Please try another";

/** Sign-in and registration on two tabs; both forms keep what was typed while the other shows. */
export const login: ScreenDefinition = (ctx) => {
  // The signals are created once per opened screen, outside the returned render function; created
  // inside it, they would start empty again at each render.
  const tab = signal<"login" | "register">("login");
  const loginMob = signal("");
  const loginPass = signal("");
  const firm = signal("");
  const regMob = signal("");
  const userType = signal("");
  const regPass = signal("");
  // Set when a number is taken and not cleared afterwards, so the message stays through later
  // attempts until the screen is opened anew.
  const mobMessage = signal("");
  const marks = new FieldMarks();
  // Created here and not while rendering, since a new component function at each render would make
  // Preact remount the prompt.
  const UpdatePrompt = createUpdatePrompt(ctx);
  blockBackButton(ctx);

  const creatlogn = () => {
    // The array runs both checks before either result is looked at, so two empty fields give
    // [false, false] and both get underlined. Joining them with && would stop at the first. A
    // check that passes removes an earlier underline.
    const checks = [
      marks.check("login_mob", loginMob.value !== ""),
      marks.check("login_pass", loginPass.value !== ""),
    ];
    if (checks.includes(false)) return;
    // Values go out as typed, without trimming, so a single space counts as filled. A reply that
    // calls none of these callbacks leaves the screen as it is.
    signIn(
      ctx,
      { mobile: loginMob.value, password: loginPass.value },
      {
        refused: () => ctx.notice.show("Invalid Credential, Please try again"),
        unknownNumber: () => ctx.notice.show("Mobile number does not exist"),
        signedIn: () => ctx.goTo("home"),
      },
    );
  };

  const creataccnt = () => {
    // All four checks run before the decision, as in creatlogn, so each empty field is underlined
    // in one attempt.
    const checks = [
      marks.check("reg_firm", firm.value !== ""),
      marks.check("reg_mob", regMob.value !== ""),
      marks.check("reg_type", userType.value !== ""),
      marks.check("reg_pass", regPass.value !== ""),
    ];
    if (checks.includes(false)) return;
    const account = {
      firmName: firm.value,
      mobile: regMob.value,
      role: userType.value,
      password: regPass.value,
    };
    register(ctx, account, {
      codeSent: () => ctx.goTo("votp"),
      mobileTaken: () => {
        mobMessage.value = MOBILE_TAKEN;
        // This mark comes from the reply and not from an empty field. The next attempt's check
        // removes it if the number is filled, even if the number is unchanged.
        marks.mark("reg_mob");
      },
    });
  };

  // The id has to be one of the values the two sections compare with tab, or neither form would
  // show.
  const Tab = ({ id, label }: { id: "login" | "register"; label: string }) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab.value === id}
      onClick={() => {
        tab.value = id;
      }}
    >
      {label}
    </button>
  );

  // Actions that send a request or leave the screen are wrapped in ctx.on; switching tabs only
  // assigns the signal and is not.
  return () => (
    <main class="onboarding">
      <button
        type="button"
        class="back-arrow"
        aria-label={t("Back")}
        onClick={ctx.on(() => ctx.goTo("landing"))}
      >
        <Icon of={fileIcon("ArrowLeft")} size={22} />
      </button>
      <h1>
        <img class="onboarding-logo" src={logo} alt="Velmora" width={96} height={96} />
      </h1>
      <div class="tabs" role="tablist">
        <Tab id="login" label={t("Login")} />
        <Tab id="register" label={t("Register")} />
      </div>
      <section hidden={tab.value !== "login"} aria-label={t("Login")}>
        <FloatingLabel id="login_mob" label="Mobile Number" value={loginMob} marks={marks} mobile />
        <FloatingLabel
          id="login_pass"
          label="Password"
          type="password"
          value={loginPass}
          marks={marks}
        />
        <button
          type="button"
          class="link-button forgot"
          onClick={ctx.on(() => ctx.goTo("forgotpw"))}
        >
          {t("Forgot your password?")}
        </button>
        <button type="button" class="primary" onClick={ctx.on(creatlogn)}>
          {t("Login")}
        </button>
        <p class="form-switch">
          {t("Don't have an account?")}{" "}
          <button type="button" class="link-button" onClick={() => (tab.value = "register")}>
            {t("Register")}
          </button>
        </p>
      </section>
      <section hidden={tab.value !== "register"} aria-label={t("Register")}>
        <FloatingLabel id="reg_firm" label="Name of the Firm" value={firm} marks={marks} />
        <FloatingLabel id="reg_mob" label="Mobile Number" value={regMob} marks={marks} mobile />
        <p class="form-message" role="alert">
          {t(mobMessage.value)}
        </p>
        <ChoiceField
          floating
          id="reg_type"
          label="User type"
          value={userType}
          choices={USER_TYPES.map((c) => ({ ...c, label: t(c.label) }))}
          marks={marks}
        />
        <FloatingLabel
          id="reg_pass"
          label="Password"
          type="password"
          value={regPass}
          marks={marks}
        />
        <button type="button" class="primary" onClick={ctx.on(creataccnt)}>
          {t("Register")}
        </button>
        <p class="form-switch">
          {t("Already you have an account?")}{" "}
          <button type="button" class="link-button" onClick={() => (tab.value = "login")}>
            {t("Login")}
          </button>
        </p>
      </section>
      <NoticeRegion ctx={ctx} />
      <UpdatePrompt />
    </main>
  );
};
