import { fileIcon } from "virtual:file-icons";
import logo from "../../assets/logo.svg";
import type { Agreement } from "../../config/schema";
import { t } from "../../core/language";
import { Icon } from "../../core/shared/icon";

/**
 * The agreement of the form's role in a scrolling panel over a darkened
 * backdrop. Closing it, in any way, leaves the terms checkbox alone.
 */
export function TermsPopup({ agreement, onClose }: { agreement: Agreement; onClose: () => void }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: tapping the shade is a pointer shortcut; the close mark and Escape serve the keyboard.
    <div
      class="terms-backdrop"
      data-testid="terms-backdrop"
      onKeyDown={(event) => {
        if (event.key === "Escape") onClose();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div class="terms-panel" role="dialog" aria-modal="true" aria-label={t("Terms & Conditions")}>
        <button type="button" class="terms-close" aria-label={t("Close")} onClick={onClose}>
          <Icon of={fileIcon("X")} size={22} />
        </button>
        <img class="onboarding-logo" src={logo} alt="Velmora" width={72} height={72} />
        <p>{agreement.intro}</p>
        <p>{agreement.invitation}</p>
        <ol>
          {agreement.clauses.map((clause, index) => (
            <li key={index}>
              {clause.text}
              {clause.items && (
                <ol type="a">
                  {clause.items.map((item, at) => (
                    <li key={at}>{item}</li>
                  ))}
                </ol>
              )}
            </li>
          ))}
        </ol>
        <button type="button" class="link-button terms-accept" onClick={onClose}>
          {agreement.acceptance}
        </button>
      </div>
    </div>
  );
}
