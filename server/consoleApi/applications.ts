import { approveApplication, rejectApplication } from "../adminTool/ops.ts";
import { findPartnerById, listPartnersByStatus } from "../data/partners.ts";
import { asRole } from "../domain/roles.ts";
import { ConsoleError } from "./form.ts";
import { partnerSubject, partnerView } from "./partnerView.ts";
import { type ActionContext, adminOf, type ConsoleRouter } from "./router.ts";

async function applicant({ db, c }: ActionContext) {
  const id = Number(c.req.param("id"));
  const partner = Number.isSafeInteger(id) ? await findPartnerById(db, id) : undefined;
  const role = partner && asRole(partner.role);
  if (partner === undefined || !role) throw new ConsoleError("No such application", 404);
  return { partner, role };
}

export function applicationRoutes(router: ConsoleRouter): void {
  router.get("/applications", "applications", async ({ db }) => {
    const partners = await listPartnersByStatus(db, ["under_review"]);
    const stockists = new Map(
      (await listPartnersByStatus(db, ["approved", "active"])).map((p) => [p.id, p.firm_name]),
    );
    return {
      applications: partners.map((p) => ({
        ...partnerView(p),
        stockistFirm: p.stockist_id === null ? null : (stockists.get(p.stockist_id) ?? null),
      })),
    };
  });

  router.post("/applications/:id/approve", "applications", async (ctx) => {
    const { partner, role } = await applicant(ctx);
    await approveApplication(adminOf(ctx), partner.mobile, role);
    await ctx.audit(
      "approve application",
      partnerSubject(partner),
      { status: partner.status },
      { status: "approved" },
    );
  });

  router.post("/applications/:id/reject", "applications", async (ctx) => {
    const reason = ctx.form.text("reason", { required: true, max: 500 });
    ctx.form.done();
    const { partner, role } = await applicant(ctx);
    await rejectApplication(adminOf(ctx), partner.mobile, role, reason);
    await ctx.audit(
      "reject application",
      partnerSubject(partner),
      { status: partner.status },
      { status: "rejected", reason },
    );
  });
}
