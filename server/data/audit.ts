import type { Selectable } from "kysely";
import type { Db } from "../db/database.ts";
import type { AuditLogTable } from "../db/schema.ts";

export type AuditEntry = Selectable<AuditLogTable>;

export interface AuditRecord {
  staffId: number;
  staffEmail: string;
  at: string;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

/** Appends one entry; the log has no update or delete of its own. */
export async function recordAudit(db: Db, record: AuditRecord): Promise<void> {
  await db
    .insertInto("audit_log")
    .values({
      staff_id: record.staffId,
      staff_email: record.staffEmail,
      at: record.at,
      action: record.action,
      subject: record.subject,
      before_json: JSON.stringify(record.before ?? null),
      after_json: JSON.stringify(record.after ?? null),
    })
    .execute();
}

/** Newest first, a page at a time; `beforeId` continues after the last entry shown. */
export function listAudit(
  db: Db,
  options: { beforeId: number | null; limit: number; subject: string | null },
): Promise<AuditEntry[]> {
  let query = db.selectFrom("audit_log").selectAll().orderBy("id", "desc").limit(options.limit);
  if (options.beforeId !== null) query = query.where("id", "<", options.beforeId);
  if (options.subject !== null) query = query.where("subject", "=", options.subject);
  return query.execute();
}
