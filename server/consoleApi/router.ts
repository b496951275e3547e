import type { Context, Hono } from "hono";
import { AdminError } from "../adminTool/ops.ts";
import { recordAudit } from "../data/audit.ts";
import { LedgerError } from "../data/ledger.ts";
import type { StaffSession } from "../data/staff.ts";
import { atomically, type Db } from "../db/database.ts";
import { formatDateTime } from "../domain/time.ts";
import type { Services } from "../services.ts";
import { type Area, mayUse } from "./access.ts";
import { CSRF_HEADER, currentSession } from "./auth.ts";
import { ConsoleError, FieldErrors, Form } from "./form.ts";

export interface ActionContext {
  /** The database, inside the action's one transaction for a change. */
  db: Db;
  services: Services;
  session: StaffSession;
  form: Form;
  c: Context;
  now: number;
  /** Writes who changed what, before and after, in the same transaction. */
  audit(action: string, subject: string, before: unknown, after: unknown): Promise<void>;
  /** Work for once the change is committed, such as sending a message. */
  afterCommit(work: () => Promise<void>): void;
}

type Handler = (ctx: ActionContext) => Promise<unknown>;

export function errorReply(c: Context, err: unknown): Response {
  if (err instanceof FieldErrors) return c.json({ errors: err.fields }, 422);
  if (err instanceof LedgerError) return c.json({ errors: { [err.field]: err.message } }, 422);
  if (err instanceof ConsoleError) return c.json({ error: err.message }, err.status);
  if (err instanceof AdminError) return c.json({ error: err.message }, 409);
  throw err;
}

/** A state-changing request must come from the console's own page. */
function sameOrigin(c: Context): boolean {
  const origin = c.req.header("origin");
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === (c.req.header("host") ?? new URL(c.req.url).host);
  } catch {
    return false;
  }
}

async function readBody(c: Context, multipart: boolean): Promise<unknown> {
  if (multipart) {
    try {
      return await c.req.parseBody();
    } catch {
      throw new ConsoleError("The form could not be read", 400);
    }
  }
  const text = await c.req.text();
  if (text === "") return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ConsoleError("The form could not be read", 400);
  }
}

/**
 * The console's routes: every one needs a live session whose role may use its
 * area; a change also needs the session's CSRF token and runs in one
 * transaction together with its audit entries.
 */
export class ConsoleRouter {
  constructor(
    private readonly app: Hono,
    private readonly services: Services,
  ) {}

  private async session(c: Context, area: Area): Promise<StaffSession> {
    const session = await currentSession(c, this.services);
    if (session === undefined) throw new ConsoleError("Your session has ended: sign in again", 401);
    if (!mayUse(session.role, area)) {
      throw new ConsoleError(`The ${session.role} role may not use ${area}`, 403);
    }
    return session;
  }

  private context(
    c: Context,
    db: Db,
    session: StaffSession,
    form: Form,
    later: (() => Promise<void>)[] = [],
  ): ActionContext {
    const now = this.services.now();
    return {
      afterCommit: (work) => later.push(work),
      db,
      services: this.services,
      session,
      form,
      c,
      now,
      audit: (action, subject, before, after) =>
        recordAudit(db, {
          staffId: session.staffId,
          staffEmail: session.email,
          at: formatDateTime(now),
          action,
          subject,
          before,
          after,
        }),
    };
  }

  get(path: string, area: Area, handler: Handler): void {
    this.app.get(path, async (c) => {
      try {
        const session = await this.session(c, area);
        const result = await handler(this.context(c, this.services.db, session, new Form({})));
        return result instanceof Response ? result : c.json(result);
      } catch (err) {
        return errorReply(c, err);
      }
    });
  }

  post(path: string, area: Area, handler: Handler, options: { multipart?: boolean } = {}): void {
    this.app.post(path, async (c) => {
      try {
        const session = await this.session(c, area);
        if (!sameOrigin(c) || c.req.header(CSRF_HEADER) !== session.csrfToken) {
          throw new ConsoleError("The page is out of date: load it again", 403);
        }
        const form = new Form(await readBody(c, options.multipart ?? false));
        const later: (() => Promise<void>)[] = [];
        const result = await atomically(this.services.db, (trx) =>
          handler(this.context(c, trx, session, form, later)),
        );
        for (const work of later) await work();
        return c.json(result ?? { ok: true });
      } catch (err) {
        return errorReply(c, err);
      }
    });
  }
}
