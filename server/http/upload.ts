import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import { account } from "../../contract/index.ts";
import type { FieldOf } from "../../contract/wire.ts";
import { findPartner, updatePartner } from "../data/partners.ts";
import { isPlainFileName } from "../domain/fileNames.ts";
import { asRole } from "../domain/roles.ts";
import { isFromOwnDevice } from "../ownDevice.ts";
import type { Services } from "../services.ts";
import { isStorableText } from "./request.ts";

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** Room for the photo and the multipart framing around it. */
export const UPLOAD_BODY_LIMIT = MAX_PHOTO_BYTES + 64 * 1024;

/** The picture kind by its first bytes; what the name or the sender claims does not count. */
export function pictureKind(bytes: Uint8Array): "jpg" | "png" | "webp" | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return "jpg";
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return "webp";
  return null;
}

/**
 * The profile upload: a new profile photo, or none (the current one stays). The
 * stored file gets a random name of the server's making.
 */
export async function handleProfileUpload(c: Context, { db, photos }: Services): Promise<Response> {
  let body: Partial<Record<FieldOf<typeof account.updateProfile>, string | File>>;
  try {
    body = await c.req.parseBody();
  } catch {
    return c.json(0);
  }
  const text = (name: FieldOf<typeof account.updateProfile>, max = 40) => {
    const value = body[name];
    return typeof value === "string" && value.length <= max && isStorableText(value) ? value : "";
  };
  const field = (name: string) => text(name as FieldOf<typeof account.updateProfile>, 200);
  if (!(await isFromOwnDevice(account.updateProfile.name, field, db))) {
    return c.json(0);
  }
  const role = asRole(text("usr_type"));
  const partner = role === null ? undefined : await findPartner(db, text("mob"), role);
  if (partner === undefined || partner.status === "awaiting_otp") return c.json(0);

  const file = body.file;
  if (!(file instanceof File) || file.size === 0) return c.json(1);
  if (file.size > MAX_PHOTO_BYTES) return c.json(0);
  const bytes = new Uint8Array(await file.arrayBuffer());
  const kind = pictureKind(bytes);
  if (kind === null) return c.json(0);

  const name = `${randomBytes(16).toString("hex")}.${kind}`;
  await photos.save(name, bytes);
  await updatePartner(db, partner.id, { photo: name });
  if (partner.photo !== null && isPlainFileName(partner.photo)) await photos.remove(partner.photo);
  return c.json(1);
}
