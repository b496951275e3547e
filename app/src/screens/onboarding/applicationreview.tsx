/*
 * Shows a waiting applicant a greeting and the fixed status "Review". The page itself has no
 * button to go on: set-up starts the greeting request and the status poll, and the poll changes
 * the screen. The render function only reads the name, which is empty until a reply brings one.
 */
import picture from "../../assets/review.svg";
import { t } from "../../core/language";
import type { ScreenDefinition } from "../../core/screen";
import { blockBackButton } from "../../core/shared/backButtonBlocked";
import { createGreeting } from "./greeting";
import { StatusHeading } from "./statusHeading";
import { startStatusPoll } from "./statusPoll";

const THANKS =
  "Thank you for your recent application. We're in the process of reviewing the information you have provided. We will send you a confirmation message upon review your application.";

/** Where an applicant waits; the poll moves it on once the application is approved. */
export const applicationreview: ScreenDefinition = (ctx) => {
  const name = createGreeting(ctx);
  blockBackButton(ctx);
  // Belongs in set-up: inside the render function, each new render would start another poll.
  startStatusPoll(ctx);
  return () => (
    <main class="status-page">
      <StatusHeading ctx={ctx} title="Application Review" />
      <img class="status-picture" src={picture} alt="" width={200} height={160} />
      <p class="greeting">{name.value ? t("Hi, {name}", { name: name.value }) : t("Hi,")}</p>
      <p class="status-line">
        {t("Application Status")} <span class="accent">{t("Review")}</span>
      </p>
      <p class="status-text">{t(THANKS)}</p>
    </main>
  );
};
