import { listAddresses } from "../data/addresses.ts";
import { OtpSendLimitReached, setPartnerLanguage } from "../data/messages.ts";
import { searchOrders } from "../data/orders.ts";
import { storeNewOtp } from "../data/otp.ts";
import {
  findPartnerById,
  type Partner,
  searchPartners,
  unbindDevice,
  updatePartner,
} from "../data/partners.ts";
import { listStates } from "../data/states.ts";
import type { PartnerStatus } from "../db/schema.ts";
import { asRole } from "../domain/roles.ts";
import { queueOtpMessage } from "../messages/otpMessages.ts";
import { asLanguage } from "../messages/templates.ts";
import { ConsoleError } from "./form.ts";
import { orderSummary } from "./orders.ts";
import { partnerSubject, partnerView } from "./partnerView.ts";
import type { ActionContext, ConsoleRouter } from "./router.ts";

const STATUSES: readonly PartnerStatus[] = [
  "awaiting_otp",
  "verified",
  "under_review",
  "approved",
  "active",
  "rejected",
];

async function partnerOf({ db, c }: ActionContext): Promise<Partner> {
  const id = Number(c.req.param("id"));
  const partner = Number.isSafeInteger(id) ? await findPartnerById(db, id) : undefined;
  if (partner === undefined) throw new ConsoleError("No such partner", 404);
  return partner;
}

const accountState = (p: Partner) => ({
  blocked: p.blocked !== 0,
  deviceBound: p.device_id !== null,
});

export function partnerRoutes(router: ConsoleRouter): void {
  router.get("/partners", "partners", async ({ db, c }) => {
    const status = c.req.query("status") ?? "";
    const blocked = c.req.query("blocked");
    const partners = await searchPartners(
      db,
      {
        text: (c.req.query("q") ?? "").trim().slice(0, 100) || null,
        state: (c.req.query("state") ?? "").slice(0, 60) || null,
        role: asRole(c.req.query("role") ?? ""),
        status: (STATUSES as readonly string[]).includes(status) ? (status as PartnerStatus) : null,
        blocked: blocked === "1" ? true : blocked === "0" ? false : null,
      },
      200,
    );
    return { partners: partners.map(partnerView), states: await listStates(db) };
  });

  router.get("/partners/:id", "partners", async (ctx) => {
    const partner = await partnerOf(ctx);
    const [addresses, orders, stockist] = await Promise.all([
      listAddresses(ctx.db, partner.id),
      searchOrders(ctx.db, {
        status: null,
        from: null,
        to: null,
        partner: null,
        partnerId: partner.id,
      }),
      partner.stockist_id === null ? undefined : findPartnerById(ctx.db, partner.stockist_id),
    ]);
    return {
      partner: { ...partnerView(partner), stockistFirm: stockist?.firm_name ?? null },
      addresses: addresses.map((a) => ({
        id: a.id,
        name: a.name,
        mobile: a.contact_mobile,
        whatsapp: a.whatsapp,
        street: a.street,
        landmark: a.landmark,
        city: a.city,
        state: a.state,
        pin: a.pin,
        isDefault: a.is_default === 1,
      })),
      orders: orders.map(orderSummary),
    };
  });

  for (const [path, blocked] of [
    ["block", 1],
    ["unblock", 0],
  ] as const) {
    router.post(`/partners/:id/${path}`, "partners", async (ctx) => {
      const before = await partnerOf(ctx);
      if (before.blocked === blocked) {
        throw new ConsoleError(
          blocked ? "The partner is blocked already" : "The partner is not blocked",
        );
      }
      await updatePartner(ctx.db, before.id, { blocked });
      await ctx.audit(`${path} partner`, partnerSubject(before), accountState(before), {
        ...accountState(before),
        blocked: blocked === 1,
      });
    });
  }

  router.post("/partners/:id/language", "partners", async (ctx) => {
    const before = await partnerOf(ctx);
    const language = asLanguage(ctx.form.raw("language"));
    if (language === null) ctx.form.fail("language", "English (en) or Hindi (hi)");
    ctx.form.done();
    if (language === null || language === before.language) return;
    await setPartnerLanguage(ctx.db, before.id, language);
    await ctx.audit(
      "set partner language",
      partnerSubject(before),
      { language: before.language },
      { language },
    );
  });

  router.post("/partners/:id/unbind", "partners", async (ctx) => {
    const before = await partnerOf(ctx);
    if (before.device_id === null) throw new ConsoleError("No device is bound to this partner");
    await unbindDevice(ctx.db, before.id);
    await ctx.audit("unbind device", partnerSubject(before), accountState(before), {
      ...accountState(before),
      deviceBound: false,
    });
  });

  router.post("/partners/:id/reset-code", "partners", async (ctx) => {
    const partner = await partnerOf(ctx);
    if (partner.status === "awaiting_otp") {
      throw new ConsoleError(
        "This number has not finished registering: it has no password to reset",
      );
    }
    const code = await storeNewOtp(ctx.db, partner.id, "reset", ctx.now);
    // The code goes to the partner's phone only; neither the console nor the log sees it.
    try {
      await queueOtpMessage(ctx.db, ctx.services.settings.messages, {
        partnerId: partner.id,
        mobile: partner.mobile,
        purpose: "reset",
        code,
        now: ctx.now,
      });
    } catch (err) {
      if (err instanceof OtpSendLimitReached) {
        throw new ConsoleError("This number has had its codes for the hour: try again later");
      }
      throw err;
    }
    await ctx.audit("send password-reset code", partnerSubject(partner), null, { sent: true });
    ctx.afterCommit(async () => ctx.services.wakeDelivery());
  });
}
