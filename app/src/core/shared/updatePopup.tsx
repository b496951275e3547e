import basket from "../../assets/basket.svg";
import "./updatePrompt.css";
import { t } from "../../core/language";

export interface UpdatePopupProps {
  /** A forced update offers no "Cancel". */
  forced: boolean;
  onCancel?: () => void;
  onUpdate?: () => void;
}

/** The update popup: a shade over the whole screen, the loader included. */
export function UpdatePopup({ forced, onCancel, onUpdate }: UpdatePopupProps) {
  return (
    <div class="update-shade">
      <div class="update-popup" role="dialog" aria-modal="true" aria-labelledby="update-heading">
        <img src={basket} alt="" width={120} height={100} />
        <h2 id="update-heading">{t("Time to Update your APP")}</h2>
        <p>
          {t(
            "We have improved this app with some new features and better user experience, please upgrade this app.",
          )}
        </p>
        <div class="update-buttons">
          {!forced && (
            <button type="button" class="update-cancel" onClick={onCancel}>
              {t("Cancel")}
            </button>
          )}
          <button type="button" class="primary" onClick={onUpdate}>
            {t("Update Now")}
          </button>
        </div>
      </div>
    </div>
  );
}
