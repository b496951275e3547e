/*
 * Greets an approved applicant by firm name and offers a button that reports the account to the
 * server. Account and role are read once, during set-up, so a role stored later does not change
 * what a tap sends. The move to home sits in the callback given to activate, so the tap itself
 * does not leave the screen.
 */
import { activate } from "../../api/onboarding";
import { readAccount } from "../../api/session";
import picture from "../../assets/confirmed.svg";
import { t } from "../../core/language";
import { asRole } from "../../core/roles";
import type { ScreenDefinition } from "../../core/screen";
import { blockBackButton } from "../../core/shared/backButtonBlocked";
import { createGreeting } from "./greeting";
import { StatusHeading } from "./statusHeading";

/** The approved applicant is greeted and tells the server it goes on to the catalogue. */
export const applicationconfirmed: ScreenDefinition = (ctx) => {
  const name = createGreeting(ctx);
  const account = readAccount(ctx.store);
  const role = asRole(account.role);
  blockBackButton(ctx);

  const updatestat = () => {
    // An empty or unknown stored role gives no role here, and the tap then sends nothing.
    if (!role) return;
    activate(ctx, account.mobile, role, () => ctx.goTo("home"));
  };

  return () => (
    <main class="status-page">
      <StatusHeading ctx={ctx} title="Application Confirmed" />
      <img class="status-picture" src={picture} alt="" width={200} height={160} />
      <p class="greeting">{name.value ? t("Dear {name},", { name: name.value }) : t("Dear,")}</p>
      <p class="status-text">
        {t(
          "Your application is confirmed. We would like to thank you for being a part of our company.",
        )}
      </p>
      <button type="button" class="primary" onClick={ctx.on(updatestat)}>
        {t("Explore Products")}
      </button>
    </main>
  );
};
