import { AdminError, addStaff, issueStaffCode } from "../adminTool/ops.ts";
import {
  deleteSessionsOf,
  findStaffById,
  listStaff,
  type Staff,
  updateStaff,
} from "../data/staff.ts";
import { STAFF_ROLES } from "./access.ts";
import { ConsoleError, FieldErrors } from "./form.ts";
import { type ActionContext, adminOf, type ConsoleRouter } from "./router.ts";

const staffState = (s: Staff) => ({ role: s.role, active: s.active === 1 });

async function member({ db, c }: ActionContext): Promise<Staff> {
  const id = Number(c.req.param("id"));
  const staff = Number.isSafeInteger(id) ? await findStaffById(db, id) : undefined;
  if (staff === undefined) throw new ConsoleError("No such staff member", 404);
  return staff;
}

export function staffRoutes(router: ConsoleRouter): void {
  router.get("/staff", "staff", async ({ db }) => ({
    staff: (await listStaff(db)).map((s) => ({
      id: s.id,
      email: s.email,
      role: s.role,
      active: s.active === 1,
      hasPassword: s.password_hash !== null,
      createdAt: s.created_at,
    })),
    roles: STAFF_ROLES,
  }));

  router.post("/staff", "staff", async (ctx) => {
    const email = ctx.form.text("email", { required: true, max: 200 });
    const role = ctx.form.oneOf("role", STAFF_ROLES);
    ctx.form.done();
    try {
      const issued = await addStaff(adminOf(ctx), email, role);
      await ctx.audit("add staff", `staff ${issued.email}`, null, {
        role: issued.role,
        active: true,
      });
      // Shown once to the owner who hands it over; only its digest is kept.
      return { email: issued.email, code: issued.code, expiresAt: issued.expiresAt };
    } catch (err) {
      if (err instanceof AdminError) throw new FieldErrors({ email: err.message });
      throw err;
    }
  });

  router.post("/staff/:id", "staff", async (ctx) => {
    const before = await member(ctx);
    const role = ctx.form.oneOf("role", STAFF_ROLES);
    const active = ctx.form.flag("active");
    ctx.form.done();
    if (before.id === ctx.session.staffId && (role !== before.role || !active)) {
      throw new ConsoleError("You cannot change your own role or access: ask another owner");
    }
    await updateStaff(ctx.db, before.id, { role, active: active ? 1 : 0 });
    if (!active) await deleteSessionsOf(ctx.db, before.id);
    await ctx.audit("change staff", `staff ${before.email}`, staffState(before), { role, active });
  });

  router.post("/staff/:id/code", "staff", async (ctx) => {
    const staff = await member(ctx);
    const issued = await issueStaffCode(adminOf(ctx), staff.email);
    await ctx.audit("issue sign-in code", `staff ${staff.email}`, null, {
      expiresAt: issued.expiresAt,
    });
    return { email: issued.email, code: issued.code, expiresAt: issued.expiresAt };
  });
}
