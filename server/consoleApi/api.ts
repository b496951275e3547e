import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { listAudit } from "../data/audit.ts";
import { UPLOAD_BODY_LIMIT } from "../http/upload.ts";
import type { Services } from "../services.ts";
import { AREAS_OF } from "./access.ts";
import { applicationRoutes } from "./applications.ts";
import {
  CSRF_HEADER,
  checkSigninCsrf,
  currentSession,
  signIn,
  signInWithCode,
  signinCsrfToken,
  signOut,
} from "./auth.ts";
import { catalogueRoutes } from "./catalogue.ts";
import { dashboardRoutes } from "./dashboard.ts";
import { ConsoleError, Form } from "./form.ts";
import { ledgerRoutes } from "./ledger.ts";
import { messageRoutes } from "./messages.ts";
import { orderRoutes } from "./orders.ts";
import { partnerRoutes } from "./partners.ts";
import { paymentRoutes } from "./payments.ts";
import { releaseRoutes } from "./releases.ts";
import { reportRoutes } from "./reports.ts";
import { ConsoleRouter, errorReply } from "./router.ts";
import { staffRoutes } from "./staff.ts";

const FORM_BODY_LIMIT = 64 * 1024;

const staffView = (s: { email: string; role: keyof typeof AREAS_OF }) => ({
  email: s.email,
  role: s.role,
  areas: AREAS_OF[s.role],
});

/** The console's JSON API, mounted at /admin/api. */
export function consoleApi(services: Services, clientAddress: (c: Context) => string): Hono {
  const app = new Hono();
  app.use("*", async (c, next) => {
    await next();
    c.header("Cache-Control", "no-store");
  });
  // Pictures may be large; every other request is a small form.
  const pictureLimit = bodyLimit({
    maxSize: UPLOAD_BODY_LIMIT,
    onError: (c) => c.json({ errors: { file: "At most 5 MB" } }, 422),
  });
  const formLimit = bodyLimit({
    maxSize: FORM_BODY_LIMIT,
    onError: (c) => c.json({ error: "Too large" }, 413),
  });
  app.post("*", (c, next) =>
    (c.req.path.endsWith("/pictures") ? pictureLimit : formLimit)(c, next),
  );

  app.get("/session", async (c) => {
    const session = await currentSession(c, services);
    if (session === undefined) {
      return c.json({ signedIn: false, csrfToken: signinCsrfToken(c, services) });
    }
    return c.json({ signedIn: true, staff: staffView(session), csrfToken: session.csrfToken });
  });

  const signInRoute = (path: string, run: (c: Context, form: Form) => ReturnType<typeof signIn>) =>
    app.post(path, async (c) => {
      try {
        checkSigninCsrf(c);
        const form = new Form(await c.req.json().catch(() => ({})));
        const session = await run(c, form);
        return c.json({ signedIn: true, staff: staffView(session), csrfToken: session.csrfToken });
      } catch (err) {
        return errorReply(c, err);
      }
    });

  signInRoute("/sign-in", (c, form) => {
    const email = form.text("email", { required: true, max: 200 });
    const password = form.raw("password");
    if (password === "") form.fail("password", "Fill this in");
    form.done();
    return signIn(c, services, clientAddress(c), email, password);
  });

  signInRoute("/first-sign-in", (c, form) => {
    const email = form.text("email", { required: true, max: 200 });
    const code = form.text("code", { required: true, max: 40 });
    const password = form.raw("password");
    if (password.length > 200) form.fail("password", "At most 200 characters");
    form.done();
    return signInWithCode(c, services, clientAddress(c), email, code, password);
  });

  app.post("/sign-out", async (c) => {
    try {
      const session = await currentSession(c, services);
      if (session !== undefined && c.req.header(CSRF_HEADER) !== session.csrfToken) {
        throw new ConsoleError("The page is out of date: load it again", 403);
      }
      await signOut(c, services);
      return c.json({ signedIn: false });
    } catch (err) {
      return errorReply(c, err);
    }
  });

  const router = new ConsoleRouter(app, services);
  dashboardRoutes(router);
  applicationRoutes(router);
  orderRoutes(router);
  catalogueRoutes(router);
  partnerRoutes(router);
  paymentRoutes(router);
  ledgerRoutes(router);
  messageRoutes(router);
  releaseRoutes(router);
  reportRoutes(router);
  staffRoutes(router);
  router.get("/audit", "audit", async ({ db, c }) => {
    const before = c.req.query("before");
    const entries = await listAudit(db, {
      beforeId: before !== undefined && /^\d{1,12}$/.test(before) ? Number(before) : null,
      limit: 100,
      subject: c.req.query("subject")?.slice(0, 200) || null,
    });
    return {
      entries: entries.map((e) => ({
        id: e.id,
        at: e.at,
        staff: e.staff_email,
        action: e.action,
        subject: e.subject,
        before: JSON.parse(e.before_json) as unknown,
        after: JSON.parse(e.after_json) as unknown,
      })),
    };
  });
  app.all("*", (c) => c.json({ error: "No such request" }, 404));
  return app;
}
