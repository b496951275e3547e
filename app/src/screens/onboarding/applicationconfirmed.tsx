import picture from "../../assets/confirmed.svg";
import { isText } from "../../core/reply";
import { asRole, DISTRIBUTOR, type Role, SUPER_STOCKIST } from "../../core/roles";
import type { ScreenDefinition } from "../../core/screen";
import { blockBackButton } from "../../core/shared/backButtonBlocked";
import { createGreeting } from "./greeting";
import { StatusHeading } from "./statusHeading";

const ENDPOINT_OF_ROLE: Readonly<Record<Role, string>> = {
  [SUPER_STOCKIST]: "updtstokiststat.php",
  [DISTRIBUTOR]: "updtapplistat.php",
};

/** The approved applicant is greeted and tells the server it goes on to the catalogue. */
export const applicationconfirmed: ScreenDefinition = (ctx) => {
  const name = createGreeting(ctx);
  const mob = ctx.store.readOrEmpty("user_mob");
  const role = asRole(ctx.store.read("usr_type"));
  blockBackButton(ctx);

  const updatestat = () => {
    if (!role) return;
    ctx.server.post(ENDPOINT_OF_ROLE[role], { mob }, (reply) => {
      if (isText(reply, "1")) ctx.goTo("home");
    });
  };

  return () => (
    <main class="status-page">
      <StatusHeading ctx={ctx} title="Application Confirmed" />
      <img class="status-picture" src={picture} alt="" width={200} height={160} />
      <p class="greeting">{name.value ? `Dear ${name.value},` : "Dear,"}</p>
      <p class="status-text">
        Your application is confirmed. We would like to thank you for being a part of our company.
      </p>
      <button type="button" class="primary" onClick={ctx.on(updatestat)}>
        Explore Products
      </button>
    </main>
  );
};
