/*
 * Frames a screen's own fields with a back arrow, heading, icon, optional text, submit button and
 * notice region. It keeps no state: the calling screen owns the field values, passes the fields as
 * children and gets the tap back through onSubmit.
 */
import { fileIcon } from "virtual:file-icons";
import type { ComponentChildren } from "preact";
import type { ScreenContext } from "../../core/screen";
import type { ScreenId } from "../../core/screenIds";
import { Icon } from "../../core/shared/icon";
import { NoticeRegion } from "../../core/shared/notice";
import "./onboarding.css";
import { t } from "../../core/language";

interface OtpLayoutProps {
  ctx: ScreenContext;
  /** Where the back arrow leads; without a target the arrow stays put. */
  back?: ScreenId;
  /**
   * Heading, text and button are passed untranslated, because the layout runs them through t
   * itself.
   */
  heading: string;
  text?: string;
  button: string;
  /**
   * Called on each tap without any check here, so testing for empty fields is up to the screen.
   */
  onSubmit: () => void;
  children: ComponentChildren;
}

/** The layout shared by the OTP and password-reset screens. */
export function OtpLayout({
  ctx,
  back,
  heading,
  text,
  button,
  onSubmit,
  children,
}: OtpLayoutProps) {
  return (
    <main>
      <header class="header">
        <button
          type="button"
          aria-label={t("Back")}
          onClick={back ? ctx.on(() => ctx.goTo(back)) : undefined}
        >
          <Icon of={fileIcon("ArrowLeft")} size={22} />
        </button>
        <h1>{t(heading)}</h1>
      </header>
      <div class="onboarding">
        <div class="otp-icon">
          <Icon of={fileIcon("ShieldCheck")} size={72} strokeWidth={1.5} />
        </div>
        {text && <p class="otp-text">{t(text)}</p>}
        {children}
        <button type="button" class="primary" onClick={ctx.on(onSubmit)}>
          {t(button)}
        </button>
      </div>
      <NoticeRegion ctx={ctx} />
    </main>
  );
}
